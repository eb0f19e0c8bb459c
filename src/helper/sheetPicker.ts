// The sheet dialog of the recipient-file screens: "Excel Sayfa Adı Seçiniz" with the sheet select,
// "Dosyayı Yükle" and "Kapat". One press of "Dosyayı Yükle" loads the chosen sheet once: further
// presses before the dialog is shown again do nothing. The dialog closes (and opens) whatever its
// animation is doing, so that neither it nor its backdrop stays over the screen.
import { Modal } from 'bootstrap';
import { button, dialogCloseButton, make, modalFrame } from './dom';

export interface SheetPickerIds {
  dialog: string;
  title: string;
  select: string;
  load: string;
}

export interface SheetPicker {
  /** The dialog's root, for the screen to put into the page. */
  readonly root: HTMLElement;
  readonly select: HTMLSelectElement;
  /** Fills the select with the sheet names (as plain text) and shows the dialog. */
  show(names: readonly unknown[]): void;
}

type Phase = 'closed' | 'opening' | 'open' | 'closing';

/**
 * Shows and hides a dialog whatever its animation is doing: the toolkit ignores a change asked while
 * one runs, so such a change is made when the running one has ended.
 */
function settledModal(root: HTMLElement): { show(): void; hide(): void } {
  const modal = Modal.getOrCreateInstance(root);
  let phase: Phase = 'closed';
  const events: Array<[string, Phase]> = [
    ['show.bs.modal', 'opening'],
    ['shown.bs.modal', 'open'],
    ['hide.bs.modal', 'closing'],
    ['hidden.bs.modal', 'closed'],
  ];
  for (const [name, next] of events) {
    root.addEventListener(name, (event) => {
      if (!event.defaultPrevented) phase = next;
    });
  }
  return {
    show() {
      if (phase === 'closing') root.addEventListener('hidden.bs.modal', () => modal.show(), { once: true });
      else if (phase === 'closed') modal.show();
    },
    hide() {
      if (phase === 'opening') root.addEventListener('shown.bs.modal', () => modal.hide(), { once: true });
      else if (phase === 'open') modal.hide();
    },
  };
}

/** Builds the sheet dialog; `onLoad` runs once for each showing, with the chosen sheet's name. */
export function createSheetPicker(ids: SheetPickerIds, onLoad: (name: string) => void): SheetPicker {
  const { root, content } = modalFrame(ids.dialog, ids.title, 'modal-dialog-centered');
  root.dataset.bsBackdrop = 'static';
  const modal = settledModal(root);
  // Armed while the dialog offers its choice; the first press of "Dosyayı Yükle" disarms it.
  let armed = false;
  const close = () => {
    armed = false;
    modal.hide();
  };
  const header = make('div', 'modal-header');
  const title = make('h5', 'modal-title', 'Excel Sayfa Adı Seçiniz');
  title.id = ids.title;
  header.append(title, dialogCloseButton('', close));
  const select = make('select', 'form-select');
  select.id = ids.select;
  const body = make('div', 'modal-body');
  body.append(select);
  const load = button(
    'btn btn-primary',
    'Dosyayı Yükle',
    () => {
      if (!armed) return;
      close();
      onLoad(select.value);
    },
    ids.load,
  );
  const footer = make('div', 'modal-footer');
  footer.append(load, button('btn btn-secondary', 'Kapat', close));
  content.append(header, body, footer);
  return {
    root,
    select,
    show(names) {
      select.replaceChildren(
        ...names.map((n) => {
          const text = n === undefined || n === null ? '' : String(n);
          return new Option(text, text);
        }),
      );
      armed = true;
      modal.show();
    },
  };
}
