export { useImeText, nameFilter } from './use_ime_text';
