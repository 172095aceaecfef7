/*
 * Shows a box with the chosen item's label and, while open, a popup list of radio entries with an
 * optional search. The owner holds the selection: a pick travels from an entry through onPick to
 * the widget, which closes the popup and calls onChanged, and the new choice shows once the owner
 * passes it back as value. The widget itself keeps only whether the popup is open. The popup keeps
 * its search state, which filters the list and marks the matching text in each label.
 */
import { IonIcon } from '@ionic/react';
import { close, search } from 'ionicons/icons';
import { forwardRef, useEffect, useId, useState } from 'react';
import { useTr } from '../i18n/localizations-context';
import { ModalPopup } from './modal-popup';
import { SelectBox } from './select-box';
import {
  filterItems,
  highlightParts,
  itemLabel,
  itemValue,
  labelFor,
  type SelectionItem,
} from './select-logic';
import { backStops } from './back-stops';
import './widgets.css';

export interface SingleSelectWidgetProps {
  /** The selectable items, in display order. */
  items: readonly SelectionItem[];
  /** "value" of the chosen item; absent or empty means nothing chosen. */
  value?: string | null;
  /**
   * Also names the popup and its radio group for screen readers.
   */
  label: string;
  hintText?: string;
  errorText?: string | null;
  isRequired?: boolean;
  /** Shows the chosen item without opening and without the chevron. */
  isReadOnly?: boolean;
  /** The popup gets a search field. */
  isSearchable?: boolean;
  /** Highest the popup may be; absent means as high as the screen allows. */
  maxPopupHeight?: number;
  /** Receives the chosen item. */
  onChanged?: (item: SelectionItem) => void;
  /**
   * Handed to the box alone; the popup does not call it.
   */
  onBlur?: () => void;
  fontSize?: number;
  fontWeight?: number;
  textColor?: string;
  /** The form field's name. */
  name?: string;
  /**
   * Also the prefix of the popup's test ids: "city" gives "city-popup", "city-search" and
   * "city-search-button".
   */
  testId?: string;
}

/**
 * The parts have no identity beyond their position and hold no state, so the index is a sufficient
 * key when the query splits the label differently.
 */
function Highlighted({ label, query }: { label: string; query: string }) {
  return (
    <>
      {highlightParts(label, query).map((part, index) =>
        part.highlighted ? <mark key={index}>{part.text}</mark> : <span key={index}>{part.text}</span>,
      )}
    </>
  );
}

interface PopupProps {
  id: string;
  items: readonly SelectionItem[];
  /**
   * The empty string means nothing chosen; the widget has already turned null and undefined into
   * it.
   */
  value: string;
  label: string;
  isSearchable: boolean;
  maxHeight?: number;
  /**
   * The popup does not close itself after a pick; the receiver must do that.
   */
  onPick: (item: SelectionItem) => void;
  onClose: () => void;
  testId?: string;
}

function SingleSelectPopup(props: PopupProps) {
  const tr = useTr();
  const id = useId();
  // The popup is mounted only while open, so each opening starts with no search and an empty
  // query.
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const shown = filterItems(props.items, query);
  // The query must be cleared too: the list is filtered by it even when the search field is gone,
  // so leftover text would go on hiding items.
  const leaveSearch = () => {
    setSearching(false);
    setQuery('');
  };
  // The search field is a step of its own: back leaves it before it closes the popup.
  useEffect(() => (searching ? backStops.hold() : undefined), [searching]);

  // Back and dismiss differ during a search: back only leaves the search, while a dismiss closes
  // the whole popup. The initial focus selector matches the aria-checked attribute set on the
  // entries below, so the two must change together.
  return (
    <ModalPopup
      id={props.id}
      onDismiss={props.onClose}
      onBack={searching ? leaveSearch : props.onClose}
      ariaLabel={props.label}
      maxHeight={props.maxHeight}
      alignTop={props.isSearchable}
      initialFocus='[aria-checked="true"]'
      testId={props.testId ? `${props.testId}-popup` : undefined}
    >
      {props.isSearchable ? (
        <div className="sn-popup__header">
          {searching ? (
            <input
              className="sn-popup__search"
              type="search"
              enterKeyHint="search"
              placeholder={tr.search}
              aria-label={tr.search}
              autoFocus
              value={query}
              onChange={(event) => setQuery(event.currentTarget.value)}
              data-testid={props.testId ? `${props.testId}-search` : undefined}
            />
          ) : (
            <h2 className="sn-popup__title" id={`${id}-title`}>
              {tr.search}
            </h2>
          )}
          <button
            type="button"
            className="sn-icon-button"
            aria-label={searching ? tr.a11yCloseSearch : tr.a11yOpenSearch}
            aria-pressed={searching}
            onClick={searching ? leaveSearch : () => setSearching(true)}
            data-testid={props.testId ? `${props.testId}-search-button` : undefined}
          >
            <IonIcon icon={searching ? close : search} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      <div className="sn-popup__list" role="radiogroup" aria-label={props.label}>
        {shown.length === 0 ? <p className="sn-popup__empty">{tr.noDataFound}</p> : null}
        {shown.map((item, index) => {
          const value = itemValue(item);
          // Without the second test, an item whose own value is empty would appear chosen when
          // nothing is.
          const checked = value === props.value && props.value !== '';
          // The index in the key keeps entries apart when two items share a value: "a" at
          // positions 0 and 2 gets two different keys, though both show as checked when "a" is
          // chosen.
          return (
            <button
              key={`${value}\u0000${index}`}
              type="button"
              role="radio"
              aria-checked={checked}
              className="sn-popup__entry"
              onClick={() => props.onPick(item)}
            >
              <span className={'sn-popup__radio' + (checked ? ' sn-popup__radio--on' : '')} aria-hidden="true" />
              <span className="sn-popup__entry-label">
                <Highlighted label={itemLabel(item)} query={query} />
              </span>
            </button>
          );
        })}
      </div>
    </ModalPopup>
  );
}

/** A labelled box that opens a popup list and takes one of its items. */
export const SingleSelectWidget = forwardRef<HTMLButtonElement, SingleSelectWidgetProps>(
  function SingleSelectWidget(props, ref) {
    const [open, setOpen] = useState(false);
    // Given to both the box and the popup, so the box can refer to the popup by its id.
    const popupId = useId();
    const value = props.value ?? '';
    // With value "b", picking "b" only closes the popup, and picking "c" closes it and reports
    // "c". With nothing chosen every pick is reported, even of an item whose value is the empty
    // string, which would otherwise compare as unchanged.
    const pick = (item: SelectionItem) => {
      setOpen(false);
      // The chosen entry again closes without a change: a single select cannot be emptied.
      if (itemValue(item) !== value || value === '') props.onChanged?.(item);
    };
    return (
      <>
        <SelectBox
          ref={ref}
          label={props.label}
          hintText={props.hintText}
          errorText={props.errorText}
          isRequired={props.isRequired}
          isReadOnly={props.isReadOnly}
          text={labelFor(props.items, props.value)}
          expanded={open}
          onOpen={() => setOpen(true)}
          onBlur={props.onBlur}
          fontSize={props.fontSize}
          fontWeight={props.fontWeight}
          textColor={props.textColor}
          name={props.name}
          popupId={popupId}
          testId={props.testId}
        />
        {open && !props.isReadOnly ? (
          <SingleSelectPopup
            id={popupId}
            items={props.items}
            value={value}
            label={props.label}
            isSearchable={props.isSearchable ?? false}
            maxHeight={props.maxPopupHeight}
            onPick={pick}
            onClose={() => setOpen(false)}
            testId={props.testId}
          />
        ) : null}
      </>
    );
  },
);
