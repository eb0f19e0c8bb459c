// What the two import screens share: the wizard frame with its steps, the target of the save (a new
// group by name or picked groups of the signed-in subscriber), the confirmation, the progress window
// with its ring, the failure text and the result text shown when the screen is loaded again.
import type { SaveTarget } from '../../common/batchedSave';
import { groupedCount } from '../../common/money';
import { swalClose } from '../../helper/dialog';
import { make } from '../../helper/dom';
import { StepWizard } from '../../helper/stepWizard';
import { ipcRenderer } from '../../helper/ipc';
import { state } from '../../helper/state';
import { swal } from '../../helper/swal';
import { multiPick, type MultiPick } from './multiPick';
import { groupOptions } from './screenParts';

// ---- Steps ---------------------------------------------------------------------------------------

/** The wizard of an import screen: its steps, "Geri", "İleri" and the finish button "Yükle". */
export function importWizard(
  steps: Array<{ title: string; body: HTMLElement }>,
  check: (from: number, to: number) => boolean,
  finish: () => void,
): StepWizard {
  return new StepWizard({
    steps,
    labels: { previous: 'Geri', next: 'İleri', finish: 'Yükle' },
    check,
    onFinish: finish,
  });
}

/** The dialog of a refused step move: "Hata" and the text, without icon. */
export function stepRefused(text: string): void {
  void swal.fire({ titleText: 'Hata', text });
}

// ---- Target --------------------------------------------------------------------------------------

export interface TargetChoice {
  readonly el: HTMLElement;
  /** The chosen target, or null after telling the user what is missing. */
  read(): SaveTarget | null;
}

/** "Yeni Gruba Ekle" with a name field, or "Grubunuzu Seçiniz" with the signed-in subscriber's groups. */
export function targetChoice(prefix: string): TargetChoice {
  const el = make('div', 'save-target');
  const radios = make('div', 'd-flex gap-3 mb-2');
  const radio = (id: string, label: string, checked: boolean): HTMLInputElement => {
    const wrap = make('div', 'form-check');
    const r = make('input', 'form-check-input');
    r.type = 'radio';
    r.name = prefix + 'Target';
    r.id = id;
    r.checked = checked;
    const l = make('label', 'form-check-label', label);
    l.htmlFor = id;
    wrap.append(r, l);
    radios.append(wrap);
    return r;
  };
  const newRadio = radio(prefix + 'NewGroup', 'Yeni Gruba Ekle', true);
  const pickRadio = radio(prefix + 'PickGroup', 'Grubunuzu Seçiniz', false);
  const name = make('input', 'form-control form-control-sm');
  name.id = prefix + 'GroupName';
  name.placeholder = 'Grup isminizi giriniz';
  name.maxLength = 100;
  const picker: MultiPick = multiPick(prefix + 'Groups', {
    clearable: true,
    placeholder: 'Grubunuzu Seçiniz',
  });
  picker.setOptions(groupOptions(state.SUBSCRIBER));
  picker.el.style.display = 'none';
  const sync = (): void => {
    name.style.display = newRadio.checked ? '' : 'none';
    picker.el.style.display = pickRadio.checked ? '' : 'none';
  };
  newRadio.addEventListener('change', sync);
  pickRadio.addEventListener('change', sync);
  el.append(radios, name, picker.el);
  return {
    el,
    read() {
      const refuse = (text: string): null => {
        void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text });
        return null;
      };
      if (newRadio.checked) {
        const group = name.value.trim();
        if (group.length < 2) return refuse('Lütfen yeni grup adınızı giriniz. (Minimum 2 Karakter)');
        return { group };
      }
      const ids = picker.values();
      if (ids.length === 0) return refuse('Lütfen eklemek istediğiniz grubu seçiniz.');
      return { groupid: ids.join(',') };
    },
  };
}

export function sameTarget(a: SaveTarget | null | undefined, b: SaveTarget | null | undefined): boolean {
  return !!a && !!b && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * What becomes of the contacts a failed save had saved when the retry names another target: they stay
 * where they went, and the new target gets the whole list from its first contact.
 */
export function savedStayNote(first: SaveTarget, saved: number): string {
  const where = 'group' in first ? `"${first.group}" grubunda` : 'ilk seçtiğiniz gruplarda';
  return (
    `Daha önce kaydedilen ${groupedCount(saved)} kişi ${where} kalır; ` +
    'yeni seçtiğiniz hedefe listenin tamamı baştan kaydedilir.'
  );
}

/**
 * Asks "Kişileri eklemek istediğinize emin misiniz ?", with a note under it when one is given; true
 * only for "Evet, eminim!".
 */
export async function confirmSave(note?: string): Promise<boolean> {
  const result = await swal.fire({
    icon: 'warning',
    titleText: 'Kişileri eklemek istediğinize emin misiniz ?',
    text: note ?? '',
    showCancelButton: true,
    confirmButtonText: 'Evet, eminim!',
    cancelButtonText: 'Hayır',
  });
  return result.isConfirmed === true;
}

// ---- Progress window -----------------------------------------------------------------------------

const RING_CLASS = 'group-progress';
const RADIUS = 52;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The ring of one screen; keeps its value between saves. */
export class ProgressRing {
  value = 0;
  private circle: SVGCircleElement | null = null;
  private label: HTMLElement | null = null;

  /** Opens the window that cannot be dismissed, showing the ring's value. */
  open(): void {
    const body = make('div');
    const ring = make('div', 'progress-ring');
    const svgNs = 'http://www.w3.org/2000/svg';
    const svg = document.createElementNS(svgNs, 'svg');
    svg.setAttribute('viewBox', '0 0 120 120');
    svg.setAttribute('width', '120');
    svg.setAttribute('height', '120');
    const track = document.createElementNS(svgNs, 'circle');
    const bar = document.createElementNS(svgNs, 'circle');
    for (const c of [track, bar]) {
      c.setAttribute('cx', '60');
      c.setAttribute('cy', '60');
      c.setAttribute('r', String(RADIUS));
      c.setAttribute('fill', 'none');
      c.setAttribute('stroke-width', '10');
    }
    track.setAttribute('stroke', '#e9ecef');
    bar.setAttribute('stroke', '#0d6efd');
    bar.setAttribute('transform', 'rotate(-90 60 60)');
    bar.setAttribute('stroke-dasharray', String(CIRCUMFERENCE));
    svg.append(track, bar);
    const label = make('div', 'ring-value');
    label.id = 'groupProgressValue';
    ring.append(svg, label);
    body.append(ring, make('p', 'mt-2 mb-0', 'Grup yükleniyor...'));
    this.circle = bar;
    this.label = label;
    this.set(this.value);
    void swal.fire({
      titleText: 'Lütfen Bekleyiniz',
      html: body,
      allowOutsideClick: false,
      allowEscapeKey: false,
      allowEnterKey: false,
      showConfirmButton: false,
      customClass: { popup: RING_CLASS },
    });
  }

  set(value: number): void {
    this.value = Math.max(0, Math.min(100, Math.round(value)));
    if (this.label) this.label.textContent = String(this.value);
    if (this.circle) {
      this.circle.setAttribute('stroke-dashoffset', String(CIRCUMFERENCE * (1 - this.value / 100)));
    }
  }

  /** Closes the window when it is the open dialog. */
  hide(): void {
    if (swal.isVisible() && swal.getPopup()?.classList.contains(RING_CLASS)) swal.close();
  }
}

/**
 * A failed batch: the failure text in place of any open dialog, with how many of the contacts the
 * batches before it saved (a retry to the same target goes on after them).
 */
export function saveFailed(saved = 0, total = 0): void {
  state.SITUATIONOPERATION = -1;
  const g = groupedCount;
  const part =
    saved > 0
      ? ` Gruba kaydedilen: ${g(saved)} / ${g(total)} kişi. Aynı grupla tekrar denediğinizde kalan ` +
        `${g(total - saved)} kişi kaydedilir.`
      : '';
  void swal.fire({
    icon: 'error',
    titleText: 'İşlem Başarısız',
    text: 'Bir sorunla karşılaşıldı lütfen tekrar deneyiniz.' + part,
  });
}

/** The end of a finished save: the group list, whose answer loads the screen again. */
export function askGroupList(): void {
  ipcRenderer.send('getGroupList');
}

/** At the load of an import screen: the result of the last save, then no result. */
export function showLastResult(): void {
  swalClose();
  if (state.SITUATIONOPERATION === 1) {
    void swal.fire({
      icon: 'success',
      titleText: 'İşlem Başarılı',
      text: 'Grup işlemleriniz en kısa süre içerisinde tamamlanacaktır.',
    });
  }
  state.SITUATIONOPERATION = -1;
}
