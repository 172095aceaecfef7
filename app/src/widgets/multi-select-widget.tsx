/*
 * Renders the box of a multiple choice and, while it is open, a popup whose entries act as check
 * boxes. The box text is worked out from the owner's `values` on each render, whereas the popup
 * copies those values into state of its own when it mounts. Every tap updates that copy and at
 * once hands the whole new choice to `onChanged`, so closing the popup neither confirms nor undoes
 * anything. The owner has to pass the new choice back as `values`, or the box keeps its old text
 * and the next opening starts from the old choice.
 */
import { forwardRef, useId, useState } from 'react';
import { useTr } from '../i18n/localizations-context';
import { ModalPopup } from './modal-popup';
import { SelectBox } from './select-box';
import {
  isChosen,
  itemLabel,
  itemValue,
  labelsFor,
  multiSelectionOrder,
  openMultiSelection,
  toggleMultiSelection,
  type MultiSelection,
  type SelectionItem,
} from './select-logic';
import './widgets.css';

/** The popup of a multi select is at most this high. */
const MULTI_POPUP_MAX_HEIGHT = 340;

export interface MultiSelectWidgetProps {
  /** The selectable items, in display order. */
  items: readonly SelectionItem[];
  /** "value" of every chosen item. */
  values?: readonly string[] | null;
  label: string;
  hintText?: string;
  errorText?: string | null;
  isRequired?: boolean;
  /** Shows the chosen items without opening and without the chevron. */
  isReadOnly?: boolean;
  /**
   * Receives the whole new choice after each tap: the items chosen before the popup opened (in
   * the order of `items`), then the ones ticked since, in tick order.
   */
  onChanged?: (items: readonly SelectionItem[]) => void;
  onBlur?: () => void;
  fontSize?: number;
  fontWeight?: number;
  textColor?: string;
  /** The form field's name. */
  name?: string;
  testId?: string;
}

const tick = (
  <svg viewBox="0 0 16 16" aria-hidden="true">
    <path d="M3 8.4 6.4 11.6 13 4.8" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

interface PopupProps {
  id: string;
  items: readonly SelectionItem[];
  /**
   * Read only when the popup mounts; a later change of this prop does not alter the ticks on
   * display.
   */
  values: readonly string[];
  label: string;
  onChanged?: (items: readonly SelectionItem[]) => void;
  onClose: () => void;
  testId?: string;
}

/**
 * Mounted only while the list is open, so each opening starts a new selection in which everything
 * chosen so far counts as chosen before.
 */
function MultiSelectPopup(props: PopupProps) {
  const tr = useTr();
  // The initialiser runs once per mount. Rebuilding the selection from the props after each report
  // would move fresh ticks into `before` and so lose the tick order.
  const [selection, setSelection] = useState<MultiSelection>(() => openMultiSelection(props.items, props.values));
  const toggle = (value: string) => {
    // The same `next` goes into the state and into the report, because `selection` still holds the
    // old choice until the next render. With items 1 to 5 and values 4 and 2, `before` is 2, 4;
    // tapping 5 and then 1 reports 2, 4, 5 and then 2, 4, 5, 1.
    const next = toggleMultiSelection(selection, value);
    setSelection(next);
    props.onChanged?.(multiSelectionOrder(props.items, next));
  };
  return (
    <ModalPopup
      id={props.id}
      onDismiss={props.onClose}
      ariaLabel={props.label}
      maxHeight={MULTI_POPUP_MAX_HEIGHT}
      initialFocus='[aria-checked="true"]'
      testId={props.testId ? `${props.testId}-popup` : undefined}
    >
      <div className="sn-popup__list" role="group" aria-label={props.label}>
        {props.items.length === 0 ? <p className="sn-popup__empty">{tr.noDataFound}</p> : null}
        {props.items.map((item, index) => {
          // Entries are told apart by value alone: two items with the same value are ticked
          // together, and the report holds the first of them. The index in the key keeps their
          // React keys distinct.
          const value = itemValue(item);
          const checked = isChosen(selection, value);
          return (
            <button
              key={`${value}\u0000${index}`}
              type="button"
              role="checkbox"
              aria-checked={checked}
              className="sn-popup__entry"
              onClick={() => toggle(value)}
            >
              <span className={'sn-popup__check' + (checked ? ' sn-popup__check--on' : '')} aria-hidden="true">
                {checked ? tick : null}
              </span>
              <span className="sn-popup__entry-label">{itemLabel(item)}</span>
            </button>
          );
        })}
      </div>
      <div className="sn-popup__footer">
        <button
          type="button"
          className="sn-text-button"
          style={{ color: 'var(--app-green-text)' }}
          onClick={props.onClose}
          data-testid={props.testId ? `${props.testId}-close` : undefined}
        >
          {tr.dialogClose}
        </button>
      </div>
    </ModalPopup>
  );
}

/** A labelled box that opens a popup list with check boxes and takes any number of items. */
export const MultiSelectWidget = forwardRef<HTMLButtonElement, MultiSelectWidgetProps>(
  function MultiSelectWidget(props, ref) {
    const [open, setOpen] = useState(false);
    // Shared by the box and the popup, so that `aria-controls` on the box names the popup element.
    const popupId = useId();
    return (
      <>
        <SelectBox
          ref={ref}
          label={props.label}
          hintText={props.hintText}
          errorText={props.errorText}
          isRequired={props.isRequired}
          isReadOnly={props.isReadOnly}
          multiline
          text={labelsFor(props.items, props.values)}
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
          <MultiSelectPopup
            id={popupId}
            items={props.items}
            values={props.values ?? []}
            label={props.label}
            onChanged={props.onChanged}
            onClose={() => setOpen(false)}
            testId={props.testId}
          />
        ) : null}
      </>
    );
  },
);
