// The header's one search over members, payments and equbs: "/" or Ctrl+K (⌘K) brings the
// keyboard here from anywhere, the answers come as the operator types (grouped, members first),
// ↑ ↓ choose one, Enter opens it (or, with none chosen, every result on the search page), and
// Escape leaves.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect, useId, useRef, useState, type KeyboardEvent as KeyEvent } from 'react';

import { call, errorText } from '../api/client';
import { queryKeys } from '../api/query-keys';
import { dialogIsOpen } from './Dialog';
import { opensSearch } from '../keyboard';
import { navigate } from '../router';
import { GROUP_TITLES, moveActive, searchable, searchOptions, type SearchGroup } from '../search';

/**
 * Goes into both the request and the cache key, so a change here also changes the key the answers
 * are stored under.
 */
const LIMIT = 5;
// Answers are asked for once typing pauses, not at every key.
const PAUSE_MS = 250;

/**
 * Gives back a value only after it has stood unchanged for PAUSE_MS; each change cancels the timer
 * before it. With "a" typed at 0 ms and "ab" at 100 ms, "a" is never returned and "ab" comes at
 * about 350 ms. The first render returns its value at once.
 */
function useSettled(value: string): string {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = window.setTimeout(() => setSettled(value), PAUSE_MS);
    return () => window.clearTimeout(timer);
  }, [value]);
  return settled;
}

/**
 * Typed text passes through the pause and the searchable check to the query, and the answer is
 * flattened into one options list. The keyboard focus stays in the input throughout; the chosen
 * option is only marked, by its index, and named to screen readers through aria-activedescendant.
 */
export function SearchBox() {
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  // An index into the flat options list, across the groups; null while none is chosen.
  const [active, setActive] = useState<number | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const listId = useId();
  const hintId = useId();
  // Trimmed before the pause, so a space added at the end does not start another search.
  const settled = useSettled(text.trim());
  // An empty string stands for "nothing to ask": it turns the query off, empties the options and
  // hides the list.
  const asked = searchable(settled) ? settled : '';

  const answer = useQuery({
    queryKey: queryKeys.search.of(asked, LIMIT),
    queryFn: async () => call('GET /search', { query: { q: asked, limit: LIMIT } }),
    enabled: asked !== '',
    placeholderData: keepPreviousData,
  });
  // The check on asked is needed because keepPreviousData still hands over the last answer after
  // the query is turned off.
  const options = answer.data && asked !== '' ? searchOptions(answer.data) : [];

  // "/" and Ctrl+K from anywhere on the page.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      // Keys pressed in the box belong to onKeyDown below, and a "/" typed there stays a plain
      // character.
      if (target === input.current) return;
      const wanted = opensSearch({
        key: event.key,
        altKey: event.altKey,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        targetTag: target?.tagName,
        targetEditable: target?.isContentEditable,
        dialogOpen: dialogIsOpen(),
      });
      if (!wanted) return;
      // Without this the "/" would be typed into the box that has just taken the focus, and Ctrl+K
      // would also do what the browser has for it.
      event.preventDefault();
      input.current?.focus();
      // Selects what was left in the box, so that typing replaces it.
      input.current?.select();
    };
    // Registered once: the handler reads only the event and refs, so it does not go stale between
    // renders.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Empties and leaves the box before the page changes, so the header is ready for a new search.
  const go = (to: string) => {
    setOpen(false);
    setActive(null);
    setText('');
    input.current?.blur();
    navigate(to);
  };

  const showAll = () => {
    // Takes the text as it stands now, not the settled one, so Enter pressed before the pause is
    // over searches for everything typed.
    const q = text.trim();
    if (!searchable(q)) return;
    go(`/search?q=${encodeURIComponent(q)}`);
  };

  const onKeyDown = (event: KeyEvent<HTMLInputElement>) => {
    // Ctrl+K in the box leaves it as it is, as a second press of the shortcut.
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'k') {
      event.preventDefault();
      return;
    }
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        // Keeps the caret from jumping to the start or end of the text.
        event.preventDefault();
        setOpen(true);
        setActive(moveActive(options.length, active, event.key === 'ArrowDown' ? 1 : -1));
        break;
      }
      case 'Enter': {
        event.preventDefault();
        // Undefined also when the list has become shorter than the index; Enter then opens the
        // full results.
        const chosen = active === null ? undefined : options[active];
        if (chosen) go(chosen.to);
        else showAll();
        break;
      }
      case 'Escape':
        // The first Escape closes the list and keeps the text, which a search field may otherwise
        // clear by itself; the next one, with the list closed, empties the box and leaves it.
        if (open && text !== '') {
          event.preventDefault();
          setOpen(false);
          setActive(null);
        } else {
          setText('');
          input.current?.blur();
        }
        break;
    }
  };

  // The settled text lags behind the typed one, so the typed text is checked too: emptying the box
  // hides the list at once.
  const shown = open && asked !== '' && text.trim() !== '';
  // Fixes the order of the groups and drops those without options. The arrows follow the order of
  // options, so searchOptions has to list the groups in this same order for the mark to move
  // straight down.
  const groups = (['members', 'payments', 'equbs'] as SearchGroup[]).filter((g) =>
    options.some((o) => o.group === g),
  );
  const activeKey = active === null ? undefined : options[active]?.key;
  // Turns every character but letters, digits, "_" and "-" into "_", so a key such as "x:1" ends
  // as "x_1". The option's id and aria-activedescendant must both be made here to match.
  const optionId = (key: string) => `${listId}-${key.replace(/[^\w-]/g, '_')}`;

  return (
    <div
      className="search-box"
      ref={box}
      role="search"
      onBlur={(event) => {
        // Leaving the box and its list closes the list; moving within them does not.
        if (!box.current?.contains(event.relatedTarget as Node | null)) setOpen(false);
      }}
    >
      <label htmlFor={`${listId}-input`} className="sr-only">
        Search members, payments and equbs
      </label>
      <input
        ref={input}
        id={`${listId}-input`}
        type="search"
        role="combobox"
        autoComplete="off"
        spellCheck={false}
        placeholder="Search: name, phone, reference, amount…"
        aria-describedby={hintId}
        aria-expanded={shown}
        aria-controls={listId}
        aria-activedescendant={shown && activeKey ? optionId(activeKey) : undefined}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          setOpen(true);
          // The index belonged to the options of the old text.
          setActive(null);
        }}
        onFocus={() => setOpen(true)}
        onKeyDown={onKeyDown}
      />
      <kbd className="search-key" aria-hidden="true">
        /
      </kbd>
      <span id={hintId} className="sr-only">
        Press slash or Control K to come here. Up and down choose a result, Enter opens it.
      </span>
      <div className="search-results" hidden={!shown}>
        <ul id={listId} role="listbox" aria-label="Search results">
          {groups.map((group) => (
            <li key={group} role="presentation">
              <ul role="group" aria-label={GROUP_TITLES[group]}>
                <li role="presentation" className="search-group" aria-hidden="true">
                  {GROUP_TITLES[group]}
                  {answer.data?.[group].more ? <span className="muted"> · more</span> : null}
                </li>
                {options.map((option, index) =>
                  option.group === group ? (
                    <li
                      key={option.key}
                      id={optionId(option.key)}
                      role="option"
                      aria-selected={index === active}
                      className="search-option"
                      // The input keeps the focus: a press here must not take it away first.
                      onMouseDown={(event) => event.preventDefault()}
                      onClick={() => go(option.to)}
                    >
                      <span className="search-label">{option.label}</span>
                      <span className="search-detail">{option.detail}</span>
                    </li>
                  ) : null,
                )}
              </ul>
            </li>
          ))}
        </ul>
        <p className="search-foot" role="status">
          {answer.isError
            ? errorText(answer.error)
            : answer.isFetching && !answer.data
              ? 'Searching…'
              : options.length === 0 && answer.data
                ? `Nothing matches “${asked}”.`
                : ''}
          {options.length > 0 ? (
            <button
              type="button"
              className="plain"
              onMouseDown={(event) => event.preventDefault()}
              onClick={showAll}
            >
              All results for “{text.trim()}” (Enter)
            </button>
          ) : null}
        </p>
      </div>
    </div>
  );
}
