// The question after a finished export: an error, or whether to save the file.
import { swalClose } from '../../helper/dialog';
import { ipcRenderer } from '../../helper/ipc';
import { swal } from '../../helper/swal';

/** The last message of an export: an error, or the question whether to save the file. */
export function exportResultReceived(success: boolean, address: string): void {
  swalClose();
  if (success !== true) {
    void swal.fire({
      icon: 'error',
      titleText: 'İşlem Yapılamadı',
      text: 'Dosya oluşturulamadı. Lütfen tekrar deneyiniz.',
    });
    return;
  }
  const target = String(address ?? '');
  void swal
    .fire({
      icon: 'success',
      titleText: 'İşlem Başarılı',
      text: 'Dosyanız Hazır, Kaydetmek ister misiniz?',
      showCancelButton: true,
      confirmButtonText: 'Evet',
      cancelButtonText: 'Hayır',
      confirmButtonColor: '#28a745',
      cancelButtonColor: '#d33',
      allowOutsideClick: false,
      customClass: { title: 'export-result-title' },
    })
    .then((result) => {
      if (result.isConfirmed) ipcRenderer.send('downloadFile', target);
    });
}
