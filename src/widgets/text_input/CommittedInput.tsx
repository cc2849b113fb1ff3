import { useState, type InputHTMLAttributes, type Ref } from 'react';

export interface CommittedInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'> {
  value: string;
  /** The committed text, after `format`. */
  onChange: (value: string) => void;
  /** Turns committed input into the field's text (limits, filters); gets the text before the edit too. */
  format?: (next: string, previous: string) => string;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * A text input whose limits and filters apply to committed text only: while an input method
 * composes (a half-typed pinyin syllable) the field shows the composition untouched.
 */
export function CommittedInput({ value, onChange, format, inputRef, onKeyDown, ...rest }: CommittedInputProps) {
  const [composing, setComposing] = useState<string | null>(null);
  const commit = (raw: string) => onChange(format ? format(raw, value) : raw);
  return (
    <input
      {...rest}
      ref={inputRef}
      value={composing ?? value}
      onCompositionStart={(e) => setComposing(e.currentTarget.value)}
      onCompositionEnd={(e) => {
        setComposing(null);
        commit(e.currentTarget.value);
      }}
      onChange={(e) => {
        if (composing !== null || (e.nativeEvent as InputEvent).isComposing) {
          setComposing(e.target.value);
          return;
        }
        commit(e.target.value);
      }}
      onKeyDown={(e) => {
        // Enter that ends a composition is not a submit.
        if (e.key === 'Enter' && (e.nativeEvent.isComposing || composing !== null)) return;
        onKeyDown?.(e);
      }}
    />
  );
}

/** Code points of a text: what the length limits count. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * A length limit on committed text: over the limit the edit is refused when the text was already
 * full, and cut to the limit otherwise (a long paste keeps its beginning).
 */
export function limitLength(max: number): (next: string, previous: string) => string {
  return (next, previous) => {
    if (charCount(next) <= max) return next;
    if (charCount(previous) >= max) return previous;
    return Array.from(next).slice(0, max).join('');
  };
}
