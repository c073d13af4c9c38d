/*
 * Checks the options menu's class without drawing it: which labels each page name gives, and that
 * a tapped label is what the popover is dismissed with.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../../platform/overlay-controllers';
import { provideTestTexts } from '../../../testing/test-providers';
import { KebabMenuComponent } from './kebab-menu.component';

describe('KebabMenuComponent', () => {
  let dismissed: unknown[];

  beforeEach(() => {
    dismissed = [];
    TestBed.configureTestingModule({
      providers: [...provideTestTexts(), { provide: PopoverController, useValue: { dismiss: async (data: unknown) => void dismissed.push(data) } }],
    });
  });

  function menuFor(page: string): KebabMenuComponent {
    const menu = TestBed.runInInjectionContext(() => new KebabMenuComponent());
    menu.page = page;
    // Called by hand because no fixture runs the lifecycle. The page has to be set first, since
    // the labels are looked up here; an unknown name such as '' gives an empty list.
    menu.ngOnInit();
    return menu;
  }

  it.each([
    ['DraftPage', ['Edit', 'Rename', 'Delete']],
    ['AttachmentsPage', ['View', 'Rename', 'Delete']],
    ['', []],
  ])('offers for “%s” the labels %j, spelled as the screens act on them', (page, labels) => {
    expect(menuFor(page).menuOptions).toEqual(labels);
  });

  it('closes with the tapped label as its result', async () => {
    await menuFor('DraftPage').performAction('Rename');
    expect(dismissed).toEqual(['Rename']);
  });
});
