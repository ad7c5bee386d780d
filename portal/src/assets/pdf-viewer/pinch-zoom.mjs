// Two-finger zoom of the pages: the pages are shown scaled while the fingers move, and the viewer's
// own zoom takes the product when they lift, scrolled so the point between the fingers stays put.
export function installPinchZoom(container, viewerElement, viewer) {
  if (container.dataset.pinchZoom) return;
  container.dataset.pinchZoom = 'installed';
  let start = { x: 0, y: 0 };
  let startDistance = 0;
  let scale = 1;
  const distanceOf = (touches) => Math.hypot(touches[1].pageX - touches[0].pageX, touches[1].pageY - touches[0].pageY);

  container.addEventListener('touchstart', (event) => {
    if (event.touches.length < 2) {
      startDistance = 0;
      return;
    }
    start = { x: (event.touches[0].pageX + event.touches[1].pageX) / 2, y: (event.touches[0].pageY + event.touches[1].pageY) / 2 };
    startDistance = distanceOf(event.touches);
  });

  container.addEventListener(
    'touchmove',
    (event) => {
      if (startDistance <= 0 || event.touches.length < 2) return;
      if (event.scale !== 1) event.preventDefault();
      scale = distanceOf(event.touches) / startDistance;
      viewerElement.style.transform = `scale(${scale})`;
      viewerElement.style.transformOrigin = `${start.x + container.scrollLeft}px ${start.y + container.scrollTop}px`;
    },
    { passive: false },
  );

  container.addEventListener('touchend', () => {
    if (startDistance === 0) return;
    viewerElement.style.transform = '';
    viewerElement.style.transformOrigin = '';
    viewer.currentScale *= scale;
    const edge = container.getBoundingClientRect();
    container.scrollLeft += (start.x - edge.left) * (scale - 1);
    container.scrollTop += (start.y - edge.top) * (scale - 1);
    start = { x: 0, y: 0 };
    startDistance = 0;
    scale = 1;
  });
}
