/*
 * Checks how the camera and gallery services ask for permission, and how a Capacitor state is
 * turned into the app's own. Tests that hold for both services run over a table of what to call
 * and which texts to expect. In the permission tests setUp must run before a flow is asked, as it
 * registers the fakes: one answers permission questions from maps, one collects alerts, and a spy
 * takes the place of opening the settings.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTexts } from '../../testing/test-providers';
import { AlertOptions, AlertService } from '../feedback/alert.service';
import { AppSettings } from '../platform/app-settings';
import { Authorisation, fromCapacitorState, PermissionDiagnostics, PermissionState, PERMISSIONS } from '../platform/permissions';
import { PlatformInfo } from '../platform/platform-info';
import { CameraService } from './camera.service';
import { GalleryService } from './gallery.service';

const SETTINGS_QUESTION = '\n\nWould you like to open the Application Settings to change the permission?';

const flows = {
  camera: {
    // A function, so the service is injected only when a test calls it, after setUp has registered
    // the fakes.
    ask: () => TestBed.inject(CameraService).requestCameraPermission(),
    onIOS: 'camera',
    title: 'Permission Denied!',
    message: `Access to the Camera has previously been denied.${SETTINGS_QUESTION}`,
  },
  gallery: {
    ask: () => TestBed.inject(GalleryService).requestGalleryPermission(),
    onIOS: 'photos',
    title: 'Gallery Permission Denied!',
    message: `Access to the Gallery has previously been denied.${SETTINGS_QUESTION}`,
  },
} as const;

/** Permission diagnostics that answer from a table and record what was asked. */
class FakePermissions implements PermissionDiagnostics {
  /**
   * What read gives before any request; a missing entry reads as 'not_determined'.
   */
  readonly states = new Map<Authorisation, PermissionState>();
  answers = new Map<Authorisation, PermissionState>();
  readonly requested: Authorisation[] = [];

  async read(authorisation: Authorisation): Promise<PermissionState> {
    return this.states.get(authorisation) ?? 'not_determined';
  }

  async request(authorisation: Authorisation): Promise<PermissionState> {
    this.requested.push(authorisation);
    // Location has no default answer: without an entry its request fails, which the test of a
    // failing location relies on. Other requests default to 'granted'.
    if (authorisation === 'location' && !this.answers.has('location')) throw new Error('location unavailable');
    return this.answers.get(authorisation) ?? 'granted';
  }
}

describe('camera and gallery permissions', () => {
  let permissions: FakePermissions;
  let alerts: AlertOptions[];
  let openSettings: ReturnType<typeof vi.fn>;

  function setUp(platform: 'ios' | 'android'): void {
    permissions = new FakePermissions();
    alerts = [];
    openSettings = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTestTexts(),
        { provide: PERMISSIONS, useValue: permissions },
        { provide: PlatformInfo, useValue: { name: platform, isNative: true, isIOS: platform === 'ios' } },
        { provide: AlertService, useValue: { present: async (options: AlertOptions) => void alerts.push(options) } },
        { provide: AppSettings, useValue: { openApplicationDetails: openSettings } },
      ],
    });
  }

  describe.each(Object.entries(flows))('%s', (_name, flow) => {
    // 'restricted' counts as a lasting refusal on iOS only; on Android it is still asked for, as
    // the next test shows.
    it.each([
      ['ios', flow.onIOS, 'denied_always'],
      ['ios', flow.onIOS, 'restricted'],
      ['android', 'externalStorage', 'denied_always'],
    ] as const)('on %s, %s refused before (%s) offers the settings and gives nothing', async (platform, authorisation, state) => {
      setUp(platform);
      permissions.states.set(authorisation, state);

      expect(await flow.ask()).toBeUndefined();

      expect(permissions.requested).toEqual([]);
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({ title: flow.title, message: flow.message, type: 'confirm', proceedText: 'Proceed' });
      expect(openSettings).not.toHaveBeenCalled();
      // The fake alert only collects its options, so the test presses Proceed itself; the settings
      // must not open before that.
      alerts[0].proceedHandler({});
      expect(openSettings).toHaveBeenCalledTimes(1);
    });

    it.each(['not_determined', 'denied', 'restricted'] as const)(
      'on Android asks for the external storage when it reads %s and gives the answer',
      async (state) => {
        setUp('android');
        permissions.states.set('externalStorage', state);
        permissions.answers.set('externalStorage', 'denied');

        expect(await flow.ask()).toBe('denied');
        expect(permissions.requested).toEqual(['externalStorage']);
        expect(alerts).toEqual([]);
      },
    );
  });

  it('on iOS asks for the camera, then for the location, and gives the camera answer', async () => {
    setUp('ios');
    // A refusal given in answer to the request is passed back as it is, unlike one read
    // beforehand. The two answers differ, so giving back the one for the location would fail the
    // test.
    permissions.answers.set('camera', 'denied_always');
    permissions.answers.set('location', 'granted');

    expect(await flows.camera.ask()).toBe('denied_always');
    expect(permissions.requested).toEqual(['camera', 'location']);
  });

  it('on iOS gives the camera answer even when the location request fails', async () => {
    setUp('ios');
    expect(await flows.camera.ask()).toBe('granted');
    expect(permissions.requested).toEqual(['camera', 'location']);
  });

  it('on iOS asks only for the photo library for the gallery', async () => {
    setUp('ios');
    // Plain 'denied' does not stop the request on iOS; the answer is then the fake's default.
    permissions.states.set('photos', 'denied');
    expect(await flows.gallery.ask()).toBe('granted');
    expect(permissions.requested).toEqual(['photos']);
  });
});

describe('fromCapacitorState', () => {
  // Two rows decide what the user meets: 'denied' becomes 'denied_always', which leads to the
  // settings, while 'prompt-with-rationale' becomes 'denied', which can still be asked for.
  // Limited access counts as granted.
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied_always'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'not_determined'],
  ] as const)('reads %s as %s', (state, expected) => {
    expect(fromCapacitorState(state)).toBe(expected);
  });
});
