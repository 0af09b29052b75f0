/**
 * Returns a function that adds `css` (keyframe rules) to the document the first time it is called; later calls and
 * calls without a document do nothing. `name` marks the style element as `data-keyframes="name"`.
 */
export function keyframesInstaller(name: string, css: string): () => void {
  let installed = false;
  return () => {
    if (installed || typeof document === 'undefined') return;
    installed = true;
    const style = document.createElement('style');
    style.dataset.keyframes = name;
    style.textContent = css;
    document.head.appendChild(style);
  };
}
