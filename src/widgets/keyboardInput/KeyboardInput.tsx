import { useImperativeHandle, type ReactNode, type Ref } from 'react';

/** What a page reaches through the composer's ref. */
export interface KeyboardInputState {
  /** Opens the composer above the keyboard with its text field focused. */
  popKeyboard(): void;
}

export interface KeyboardInputProps {
  ref?: Ref<KeyboardInputState>;
  /** The page under the composer. */
  bodyBuilder: () => ReactNode;
  /** Nickname of the comment answered; none for a new comment. */
  referName?: string | null;
}

/**
 * The comment composer around a page. This build draws the page only: the composer itself
 * (text, pictures, video) is not part of it yet, so `popKeyboard` opens nothing.
 */
export function KeyboardInput({ ref, bodyBuilder }: KeyboardInputProps) {
  useImperativeHandle(ref, () => ({ popKeyboard: () => undefined }), []);
  return <>{bodyBuilder()}</>;
}
