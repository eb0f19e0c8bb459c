// The ES build of sweetalert2 without its style injector (the page links the stylesheet instead).
declare module 'sweetalert2/dist/sweetalert2.esm.js' {
  import Swal from 'sweetalert2';
  export default Swal;
}
