/**
 * Gives the tapped like control and its count the look of the tap, straight on the row's nodes:
 * the frame after a tap then holds that row's change alone, not a check of the list's views.
 * Gives back a function that puts the nodes back as they were, as the row's view last drew them:
 * called just before the page takes the tap into what the view draws, so that the view, which
 * writes only what differs from what it drew, finds its nodes as it left them.
 */
export function showTapLook(control: Element, count: number, liked: boolean): () => void {
  const arrow = control.querySelector('.like-arrow');
  // The count's own text node: the view keeps it and writes into it, so it is changed, not replaced.
  const text = control.parentElement?.querySelector('.like-count')?.firstChild;
  const shown = text instanceof Text ? text : null;
  const pressed = control.getAttribute('aria-pressed') ?? 'false';
  const look = arrow?.getAttribute('class');
  const before = shown?.data;
  control.setAttribute('aria-pressed', String(liked));
  arrow?.setAttribute('class', liked ? 'like-arrow likedAnim' : 'like-arrow unlikedAnim');
  if (shown) shown.data = String(count);
  return () => {
    control.setAttribute('aria-pressed', pressed);
    if (look) arrow?.setAttribute('class', look);
    if (shown && before !== undefined) shown.data = before;
  };
}
