/**
 * Scrolls the boxes around `element`, out to `within`, until its bottom lies above `edge` (a viewport y), as far as
 * they can scroll; never so far that its top leaves the box that scrolls it.
 */
export function scrollAbove(element: Element, edge: number, within: Element): void {
  let overlap = Math.ceil(element.getBoundingClientRect().bottom - edge);
  for (let box = element.parentElement; overlap > 0 && box && box !== within; box = box.parentElement) {
    const room = box.scrollHeight - box.clientHeight - box.scrollTop;
    if (room < 1 || !["auto", "scroll"].includes(getComputedStyle(box).overflowY)) continue;
    const below = element.getBoundingClientRect().top - box.getBoundingClientRect().top;
    const by = Math.min(overlap, room, Math.max(0, Math.floor(below)));
    if (by <= 0) return;
    box.scrollTop += by;
    overlap -= by;
  }
}
