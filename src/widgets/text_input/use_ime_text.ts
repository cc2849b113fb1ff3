import { useState, type ChangeEvent, type CompositionEvent } from 'react';
import { GlobalConfig } from '../../config/global_config';
import { limitText } from './text_limit';

type Field = HTMLInputElement | HTMLTextAreaElement;

/** Drops the characters name fields refuse (emoji, pictographs), then keeps at most `max` characters. */
export function nameFilter(max: number): (raw: string) => string {
  return (raw) => limitText(GlobalConfig.stripBlackInput(raw), max);
}

/**
 * Props of a controlled text field whose filter acts once an input method's composition has
 * ended: while composing the field shows what is being composed, and the filtered text is handed
 * on at the end (typed and pasted text are filtered at once).
 */
export function useImeText(value: string, onChange: (text: string) => void, filter: (raw: string) => string) {
  const [composing, setComposing] = useState<string | null>(null);
  return {
    value: composing ?? value,
    onCompositionStart: (e: CompositionEvent<Field>) => setComposing(e.currentTarget.value),
    onCompositionEnd: (e: CompositionEvent<Field>) => {
      setComposing(null);
      onChange(filter(e.currentTarget.value));
    },
    onChange: (e: ChangeEvent<Field>) => {
      if (composing !== null || (e.nativeEvent as InputEvent).isComposing) {
        setComposing(e.target.value);
        return;
      }
      onChange(filter(e.target.value));
    },
  };
}
