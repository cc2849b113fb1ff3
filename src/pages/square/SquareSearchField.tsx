/*
 * Draws the search field in two forms chosen by readOnly: a plain button that looks like a field,
 * or a form around a controlled input. The caller owns the text: typing and the clear button go
 * out through onChange, and value comes back in. A search reaches onSubmit through the form's
 * submit event or the Enter key.
 */
import { useState, type Ref } from 'react';
import { CommittedInput } from '../../widgets/text_input/CommittedInput';

export const SEARCH_HINT = '请输入要搜索的内容';

function SearchIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" aria-hidden="true">
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-4-4" />
    </svg>
  );
}

/** The rounded search field 34 high: read-only on the feed (a tap opens the search), editable on the search page. */
export function SquareSearchField(
  props:
    | { readOnly: true; onTap: () => void }
    | {
        readOnly?: false;
        value: string;
        onChange: (v: string) => void;
        onSubmit: (v: string) => void;
        inputRef?: Ref<HTMLInputElement>;
        autoFocus?: boolean;
      },
) {
  // Called before the readOnly branch because hooks must run in the same order on each render. The
  // flag shows the clear button, whose mousedown default is cancelled so that pressing it does not
  // blur the field and remove the button before the click.
  const [focused, setFocused] = useState(false);
  if (props.readOnly) {
    return (
      <div className="q-square-search" role="button" data-testid="square-search-field" onClick={props.onTap}>
        <SearchIcon />
        <span className="q-square-search-hint">{SEARCH_HINT}</span>
      </div>
    );
  }
  const { value, onChange, onSubmit, inputRef, autoFocus } = props;
  return (
    <form
      className="q-square-search"
      action="#"
      onSubmit={(e) => {
        // Without this the browser would submit the form and navigate to its action.
        e.preventDefault();
        onSubmit(value);
      }}
    >
      <SearchIcon />
      <CommittedInput
        inputRef={inputRef}
        type="search"
        enterKeyHint="search"
        className="q-square-search-input"
        data-testid="square-search-input"
        placeholder={SEARCH_HINT}
        value={value}
        autoFocus={autoFocus}
        onChange={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Stops the form's own submit, which would run onSubmit a second time.
            e.preventDefault();
            // The text is read from the element, so it counts even if value has not caught up yet.
            onSubmit(e.currentTarget.value);
          }
        }}
      />
      {value !== '' && focused && (
        <button
          type="button"
          className="q-square-search-clear"
          aria-label="清除"
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onChange('')}
        >
          ×
        </button>
      )}
    </form>
  );
}
