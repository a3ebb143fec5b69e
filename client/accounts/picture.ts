// The player's picture in its three places: the header's picture box, the profile panel and the edit
// dialog, each at its own size; the server's default pictures keep theirs.
import { serverUrl } from '../lib/server.ts';

export const HEADER_SIZE = 94;
export const PANEL_SIZE = 142;
export const DIALOG_SIZE = 130;

/** A player's picture on the game server: server_name, "uploads/" and the file name as it stands. */
export const uploadedPicture = (fileName: string): string => serverUrl(`uploads/${fileName}`);

export const DEFAULT_PANEL_PICTURE = 'img/user_image.png';
export const DEFAULT_DIALOG_PICTURE = 'img/edit.png';

/**
 * The file name the file chooser reports without its first "C:\fakepath\" (in any letter case), which
 * browsers put before the bare name; the empty text when nothing was chosen.
 */
export function bareFileName(chosen: string): string {
  return chosen.replace(/c:\\fakepath\\/i, '');
}

/** Shows a picture at a size, or at its own size when none is given. */
export function showPicture(img: HTMLImageElement, src: string, size?: number): void {
  if (size === undefined) {
    img.removeAttribute('width');
    img.removeAttribute('height');
  } else {
    img.width = size;
    img.height = size;
  }
  img.src = src;
  img.hidden = false;
}

/** Replaces the content of the header's picture box with the picture at the header's size. */
export function showHeaderPicture(src: string): void {
  const box = document.querySelector('#head_header .user_image');
  if (!box) return;
  const img = document.createElement('img');
  img.alt = '';
  showPicture(img, src, HEADER_SIZE);
  box.replaceChildren(img);
}
