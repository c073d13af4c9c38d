/**
 * Ionic marks every popover as modal without giving it the dialog role that the mark belongs to,
 * so assistive technology is told of a modal that is nothing. Each popover gets that role as it
 * opens, unless it has a role of its own.
 */
export function giveDialogRoleToPopovers(root: Document): void {
  root.addEventListener('ionPopoverWillPresent', (event) => {
    const popover = event.target;
    if (popover instanceof HTMLElement && !popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
  });
}
