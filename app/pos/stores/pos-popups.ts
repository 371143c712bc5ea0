import Swal, { type SweetAlertIcon, type SweetAlertOptions } from 'sweetalert2';
import './pos-touch.css';

/** A modal question or warning of the till. */
export interface PopupRequest {
  title: string;
  text?: string;
  /** "warning" when not given; null shows no sign. */
  icon?: SweetAlertIcon | null;
  /** A button is shown only when its text is given. */
  confirmText?: string;
  denyText?: string;
  cancelText?: string;
  confirmColor?: string;
  denyColor?: string;
  /** Closes by itself after this many milliseconds, answering "timer". */
  timerMs?: number;
  /** False: neither a click beside it nor Escape closes it. */
  dismissible?: boolean;
  /** A turning wait sign above the text. */
  waiting?: boolean;
  /** A small notice in the top-right corner instead of a modal. */
  toast?: boolean;
}

/** Which button closed the pop-up; "cancel" also for Escape, a click beside it, or a newer pop-up; "timer" when it timed out. */
export type PopupAnswer = 'confirm' | 'deny' | 'cancel' | 'timer';

/** Shows pop-ups, one at a time: a new one replaces the one shown. */
export interface Popups {
  show(request: PopupRequest): Promise<PopupAnswer>;
}

/** The body of a waiting pop-up: the wait sign and the text, set as text so nothing in it is read as markup. */
function waitingBody(text: string | undefined): HTMLElement {
  const body = document.createElement('div');
  const spinner = document.createElement('div');
  spinner.className = 'pos-popup-spinner';
  spinner.setAttribute('role', 'progressbar');
  const line = document.createElement('p');
  line.textContent = text ?? '';
  body.append(spinner, line);
  return body;
}

/** The till's pop-ups on SweetAlert2, which itself keeps one on screen and dismisses the one it replaces. */
export const PosPopups: Popups = {
  async show(request) {
    const options: SweetAlertOptions = {
      title: request.title,
      ...(request.waiting ? { html: waitingBody(request.text) } : { text: request.text }),
      icon: request.icon === null ? undefined : (request.icon ?? 'warning'),
      showConfirmButton: request.confirmText !== undefined,
      confirmButtonText: request.confirmText,
      showDenyButton: request.denyText !== undefined,
      denyButtonText: request.denyText,
      showCancelButton: request.cancelText !== undefined,
      cancelButtonText: request.cancelText,
      confirmButtonColor: request.confirmColor,
      denyButtonColor: request.denyColor,
      timer: request.timerMs,
      allowOutsideClick: request.dismissible ?? true,
      allowEscapeKey: request.dismissible ?? true,
      // The counter is touched in a hurry: no focus ring jumping to a destructive button.
      focusConfirm: false,
      returnFocus: false,
      customClass: { popup: 'pos-popup' },
      ...(request.toast ? { toast: true, position: 'top-end' as const } : {}),
    };
    const result = await Swal.fire(options);
    if (result.isConfirmed) return 'confirm';
    if (result.isDenied) return 'deny';
    if (result.dismiss === Swal.DismissReason.timer) return 'timer';
    return 'cancel';
  },
};
