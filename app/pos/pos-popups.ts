import Swal, { type SweetAlertIcon } from 'sweetalert2';
import './pos-touch.css';

/** A modal question or warning of the till. */
export interface PopupRequest {
  title: string;
  text?: string;
  icon?: SweetAlertIcon;
  /** A button is shown only when its text is given. */
  confirmText?: string;
  denyText?: string;
  cancelText?: string;
  confirmColor?: string;
  denyColor?: string;
}

/** Which button closed the pop-up; "cancel" also for Escape, a click beside it, or a newer pop-up. */
export type PopupAnswer = 'confirm' | 'deny' | 'cancel';

/** Shows pop-ups, one at a time: a new one replaces the one shown. */
export interface Popups {
  show(request: PopupRequest): Promise<PopupAnswer>;
}

/** The till's pop-ups on SweetAlert2, which itself keeps one on screen and dismisses the one it replaces. */
export const PosPopups: Popups = {
  async show(request) {
    const result = await Swal.fire({
      title: request.title,
      text: request.text,
      icon: request.icon ?? 'warning',
      showConfirmButton: request.confirmText !== undefined,
      confirmButtonText: request.confirmText,
      showDenyButton: request.denyText !== undefined,
      denyButtonText: request.denyText,
      showCancelButton: request.cancelText !== undefined,
      cancelButtonText: request.cancelText,
      confirmButtonColor: request.confirmColor,
      denyButtonColor: request.denyColor,
      // The counter is touched in a hurry: no focus ring jumping to a destructive button.
      focusConfirm: false,
      returnFocus: false,
      customClass: { popup: 'pos-popup' },
    });
    if (result.isConfirmed) return 'confirm';
    if (result.isDenied) return 'deny';
    return 'cancel';
  },
};
