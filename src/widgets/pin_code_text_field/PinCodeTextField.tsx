import { useEffect, useRef, useState, type CSSProperties, type Ref } from 'react';
import { ProvidedPinBoxDecoration, type PinBoxDecoration } from './decoration';
import './pin_code_text_field.css';

export interface PinCodeTextFieldProps {
  /** The code so far; the owner keeps it and may clear it. */
  value: string;
  onChange: (value: string) => void;
  /** Called with the whole code when the last box is filled. */
  onComplete?: (code: string) => void;
  /** The hidden input that receives the keystrokes, for the owner to focus. */
  ref?: Ref<HTMLInputElement>;
  maxLength?: number;
  boxWidth?: number;
  boxHeight?: number;
  boxSpacing?: number;
  showsError?: boolean;
  emptyBorderColor?: string;
  filledBorderColor?: string;
  errorBorderColor?: string;
  /** Border of the box the next digit goes into while the field has the focus. */
  activeBorderColor?: string;
  boxColor?: string | null;
  borderWidth?: number;
  radius?: number;
  boxDecoration?: PinBoxDecoration;
  digitStyle?: CSSProperties;
  wrapAlignment?: CSSProperties['justifyContent'];
  textDirection?: 'ltr' | 'rtl';
  inputMode?: 'numeric' | 'text' | 'tel';
  autoFocus?: boolean;
  /** Accessible name of the input. */
  label?: string;
}

const FULL_WIDTH_DIGIT = /[\uff10-\uff19]/g;

/** Digits only (full-width ones turned into ASCII), cut to `max`. */
export function pinText(raw: string, max: number): string {
  return raw
    .replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30))
    .replace(/\D/g, '')
    .slice(0, max);
}

function assertFits(value: string, max: number): void {
  if (value.trim() !== '' && value.length > max) throw new Error('TextEditingController length exceeded maxLength!');
}

/**
 * A row of boxes, one per digit, over a real text input that takes the keystrokes, a paste and
 * the phone's SMS autofill. Filling the last box closes the keyboard and hands over the code.
 */
export function PinCodeTextField({
  value,
  onChange,
  onComplete,
  ref,
  maxLength = 4,
  boxWidth = 70,
  boxHeight = 70,
  boxSpacing = 4,
  showsError = false,
  emptyBorderColor = '#bdbdbd',
  filledBorderColor = '#616161',
  errorBorderColor = '#e53935',
  activeBorderColor = 'var(--ion-color-primary, #3880ff)',
  boxColor = null,
  borderWidth = 2,
  radius = 0,
  boxDecoration = ProvidedPinBoxDecoration.defaultPinBoxDecoration,
  digitStyle,
  wrapAlignment = 'flex-start',
  textDirection = 'ltr',
  inputMode = 'numeric',
  autoFocus = true,
  label = '验证码',
}: PinCodeTextFieldProps) {
  assertFits(value, maxLength);
  const input = useRef<HTMLInputElement | null>(null);
  // While an input method composes, the input shows its raw text and nothing is handed over.
  const [composing, setComposing] = useState<string | null>(null);
  const [hasFocus, setHasFocus] = useState(false);
  const focusedAtPress = useRef(false);
  const refocusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => () => {
    if (refocusTimer.current !== null) clearTimeout(refocusTimer.current);
  }, []);

  const setInput = (el: HTMLInputElement | null) => {
    input.current = el;
    if (typeof ref === 'function') ref(el);
    else if (ref) (ref as { current: HTMLInputElement | null }).current = el;
  };

  const commit = (raw: string) => {
    const next = pinText(raw, maxLength);
    if (next === value) {
      // The input may hold characters that were dropped; show the kept text again.
      if (input.current && input.current.value !== next) input.current.value = next;
      return;
    }
    onChange(next);
    if (next.length === maxLength) {
      input.current?.blur();
      onComplete?.(next);
    }
  };

  const text = composing ?? value;
  const filled = [...value].slice(0, maxLength);
  const activeIndex = hasFocus && composing === null && value.length < maxLength ? value.length : -1;
  const boxes = Array.from({ length: maxLength }, (_, i) => {
    const active = i === activeIndex;
    const color = showsError ? errorBorderColor : active ? activeBorderColor : i < value.length ? filledBorderColor : emptyBorderColor;
    const margin =
      i === 0 ? { marginRight: boxSpacing } : i === maxLength - 1 ? { marginLeft: boxSpacing } : { marginLeft: boxSpacing, marginRight: boxSpacing };
    const digit = filled[i] ?? '';
    return (
      <div
        key={i}
        className="q-pin-box"
        data-testid={`container${i}`}
        data-border={color}
        data-active={active || undefined}
        style={{ width: boxWidth, height: boxHeight, ...margin, ...boxDecoration(color, boxColor, borderWidth, radius) }}
      >
        <span data-testid={`${digit}${i}`} style={digitStyle}>
          {digit}
        </span>
        {active && <span className="q-pin-caret" data-testid="pin-caret" aria-hidden="true" />}
      </div>
    );
  });

  return (
    <div className="q-pin-field" data-focused={hasFocus || undefined}>
      <div
        className="q-pin-row"
        dir={textDirection}
        style={{ justifyContent: wrapAlignment }}
        onPointerDown={() => {
          focusedAtPress.current = document.activeElement === input.current;
        }}
        onClick={() => {
          const el = input.current;
          if (!el) return;
          if (focusedAtPress.current) {
            // Taking the focus and giving it back reopens a keyboard the user had dismissed.
            el.blur();
            if (refocusTimer.current !== null) clearTimeout(refocusTimer.current);
            refocusTimer.current = setTimeout(() => input.current?.focus(), 100);
          } else {
            el.focus();
          }
        }}
      >
        {boxes}
        <input
          ref={setInput}
          className="q-pin-input"
          aria-label={label}
          type="text"
          inputMode={inputMode}
          autoComplete="one-time-code"
          pattern="[0-9]*"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="done"
          autoFocus={autoFocus}
          value={text}
          onFocus={() => setHasFocus(true)}
          onBlur={() => setHasFocus(false)}
          onCompositionStart={(e) => setComposing(e.currentTarget.value)}
          onCompositionEnd={(e) => {
            setComposing(null);
            commit(e.currentTarget.value);
          }}
          onChange={(e) => {
            const native = e.nativeEvent as InputEvent;
            if (composing !== null || native.isComposing) {
              setComposing(e.target.value);
              return;
            }
            commit(e.target.value);
          }}
        />
      </div>
    </div>
  );
}
