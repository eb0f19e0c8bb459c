// The please-wait dialog and the small dialog helpers that every screen calls.
import { Tooltip } from 'bootstrap';
import { outsideClickCloses, swal, textNodes } from './swal';
import { pageBrand } from './brand';

const PLEASE_WAIT_CLASS = 'islemloading';

/** Removes every open tooltip from the page. */
export function removeTooltip(): void {
  document
    .querySelectorAll<HTMLElement>('[data-bs-original-title], [data-bs-title], [aria-describedby]')
    .forEach((el) => {
      Tooltip.getInstance(el)?.hide();
    });
  document.querySelectorAll('.tooltip').forEach((el) => el.remove());
}

/**
 * Opens the please-wait dialog ("Lütfen bekleyiniz") in place of any open dialog. The user cannot
 * close it: no click outside, no Escape, no close button; a spinner stands in for the confirm button.
 */
export function islemloading(text?: string): void {
  removeTooltip();
  void swal.fire({
    icon: 'info',
    titleText: 'Lütfen bekleyiniz',
    text: text ?? 'İşlem gerçekleştiriliyor..',
    allowOutsideClick: false,
    allowEscapeKey: false,
    allowEnterKey: false,
    showCloseButton: false,
    showConfirmButton: false,
    customClass: { popup: PLEASE_WAIT_CLASS },
    didOpen: () => swal.showLoading(),
  });
}

/** Whether the dialog open now is the please-wait dialog. */
export function isPleaseWaitOpen(): boolean {
  return swal.isVisible() && !!swal.getPopup()?.classList.contains(PLEASE_WAIT_CLASS);
}

/** Closes whatever dialog is open. */
export function swalClose(): void {
  swal.close();
}

/** Closes the please-wait dialog when it is the open one; any other dialog stays. */
export function closePleaseWait(): void {
  if (isPleaseWaitOpen()) swal.close();
}

/** An action on chosen rows without any chosen row: "İşlem Yapılamadı" / "Kayıt seçmelisiniz". */
export function noRowChosen(): void {
  void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: 'Kayıt seçmelisiniz' });
}

/**
 * Asks before an action on chosen rows: a warning titled with the question, the line "(Seçilen kayıt
 * sayısı: <count> adet)" with the count in bold, "Evet, eminim!" and "Hayır". True only for "Evet, eminim!".
 */
export async function confirmChosen(question: string, count: number): Promise<boolean> {
  const result = await swal.fire({
    icon: 'warning',
    titleText: question,
    html: textNodes('(Seçilen kayıt sayısı: ', { b: `${count} adet` }, ')'),
    showCancelButton: true,
    confirmButtonText: 'Evet, eminim!',
    cancelButtonText: 'Hayır',
  });
  return result.isConfirmed;
}

function paragraph(text: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = 'text-start small mb-2';
  p.style.textAlign = 'justify';
  p.textContent = text;
  return p;
}

/** The information dialog on commercial messages and the İYS register. */
export function showIYSinfo(): void {
  const brand = pageBrand();
  const body = document.createElement('div');
  body.className = 'iys-info';
  body.append(
    paragraph(
      'Ticari elektronik ileti; bir firmanın mal veya hizmetlerini pazarlamak, işletmesini tanıtmak ya da ' +
        'kutlama ve temenni gibi içeriklerle tanınırlığını artırmak amacıyla gönderdiği iletidir. Kampanya, ' +
        'özel gün kutlaması, indirim ve hediye duyuruları bu kapsamdadır.',
    ),
    paragraph(
      '"Ticari İçerik" içerik türüyle gönderilen mesajlar İleti Yönetim Sistemi (İYS) üzerinden sorgulanır; ' +
        "İYS'de kayıtlı olmayan numaralara iletilmez.",
    ),
    paragraph(
      'Ticari olmayan içerikler "Ticari Olmayan İçerik" türüyle gönderilmelidir; bu mesajlar İYS sorgusu ' +
        'yapılmadan alıcılara iletilir ve sorumluluk gönderen aboneye aittir.',
    ),
    paragraph(
      `İYS arayüzünde iş ortağı ve aracı hizmet sağlayıcı olarak ${brand}'${brand === 'Quendo' ? 'yu' : 'yi'} ` +
        'seçmeniz gerekmektedir; ' +
        'aksi halde İYS sistemleri sorgulanamaz.',
    ),
    paragraph(
      "Not: İYS'de kayıtlı 150.000 ve daha az adresi bulunan aboneler için yükümlülük 15 Temmuz 2021 " +
        'tarihinde başlar; bu tarihe kadar "Bilgilendirme,kargo,şifre vb. (İYS\'den sorgulanmaz)" ' +
        'seçeneğini kullanabilirler.',
    ),
  );
  void swal.fire({
    icon: 'info',
    html: body,
    showCloseButton: true,
    allowOutsideClick: outsideClickCloses,
    allowEscapeKey: false,
  });
}
