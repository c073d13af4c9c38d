/**
 * After the iOS camera closes, the web view can lose its keyboard input until something takes
 * focus; a throwaway field in the body brings it back.
 */
export function nudgeWebViewAfterCamera(page: Document): void {
  const input = page.createElement('input');
  input.type = 'text';
  input.id = 'cameratest';
  input.addEventListener('focus', () => undefined);
  page.body.appendChild(input);
  input.remove();
}
