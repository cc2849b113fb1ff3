export { showBottomSheet, type BottomSheetOptions } from './BottomSheet';
