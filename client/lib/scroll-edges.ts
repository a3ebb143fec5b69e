// A sideways scroll box whose content is cut at an edge gives no sign that it goes on. Its frame is
// told on which sides there is more to see, so the frame can shade those edges.

/** Keeps `more_left` / `more_right` on `frame` in step with the scroll position and width of `box`. */
export function watchScrollEdges(box: HTMLElement, frame: HTMLElement): void {
  const update = (): void => {
    // Scroll positions are fractional on dense screens: a pixel of slack on either side.
    const hidden = box.scrollWidth - box.clientWidth;
    frame.classList.toggle('more_left', box.scrollLeft > 1);
    frame.classList.toggle('more_right', box.scrollLeft < hidden - 1);
  };
  box.addEventListener('scroll', update, { passive: true });
  // The box changes with the screen, its content when the rows arrive.
  const sizes = new ResizeObserver(update);
  sizes.observe(box);
  for (const child of box.children) sizes.observe(child);
  update();
}
