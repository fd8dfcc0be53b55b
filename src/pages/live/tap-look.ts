import type { LikeControl } from './like-control';
import { isLiked } from './like-control';

/**
 * Gives the tapped like control and its count the look of the tap, straight on the row's nodes:
 * the frame after a tap then holds that row's change alone, not a check of the list's views.
 * Gives back a function that puts the nodes back as they were, as the row's view last drew them:
 * called just before the page takes the tap into what the view draws, so that the view, which
 * writes only what differs from what it drew, finds its nodes as it left them.
 */
export function showTapLook(control: Element, count: number, look: LikeControl): () => void {
  const arrow = control.querySelector('.like-arrow');
  // The count's own text node: the view keeps it and writes into it, so it is changed, not replaced.
  const text = control.parentElement?.querySelector('.like-count')?.firstChild;
  const shown = text instanceof Text ? text : null;
  const before = {
    pressed: control.getAttribute('aria-pressed'),
    arrow: arrow?.getAttribute('class') ?? null,
    count: shown?.data ?? '',
  };
  control.setAttribute('aria-pressed', String(isLiked(look)));
  arrow?.classList.toggle('likedAnim', look === 'liked-anim');
  arrow?.classList.toggle('unlikedAnim', look === 'unliked-anim');
  arrow?.classList.toggle('liked', look === 'liked');
  if (shown) shown.data = String(count);
  return () => {
    if (before.pressed === null) control.removeAttribute('aria-pressed');
    else control.setAttribute('aria-pressed', before.pressed);
    if (arrow && before.arrow !== null) arrow.setAttribute('class', before.arrow);
    if (shown) shown.data = before.count;
  };
}
