// The camera permission request is one of the app's own dialogs: while it shows, a pause of the
// app is no departure.
import { act, render } from '@testing-library/react-native';

import { AuthenticationTracker } from '@/platform/shared/authenticationTracker';
import { OwnDialogsProvider } from '@/ui/kit/ownDialogs';
import { CameraFeed } from './CameraFeed';

/**
 * Holds the resolver of the pending permission request, so the test decides when the dialog is
 * answered. The `mock` prefix matters: Jest hoists `jest.mock` above this line and lets its
 * factory refer only to outside variables named that way.
 */
const mockPermission: { answer: (granted: boolean) => void } = { answer: () => {} };

jest.mock('expo-camera', () => ({
  Camera: {
    requestCameraPermissionsAsync: () =>
      new Promise((resolve) => {
        mockPermission.answer = (granted) => resolve({ granted });
      }),
  },
  CameraView: () => null,
}));

describe('CameraFeed', () => {
  it('asks for the camera inside an own-dialog bracket', async () => {
    const tracker = new AuthenticationTracker();
    const statuses: string[] = [];
    await render(
      <OwnDialogsProvider activity={tracker}>
        <CameraFeed onCode={() => {}} onStatus={(status) => statuses.push(status)} />
      </OwnDialogsProvider>,
    );
    expect(tracker.authenticating).toBe(true);

    // Until this answer the request is pending, which keeps the bracket open; `act` lets the
    // promise handlers and the state change they cause finish first.
    await act(async () => mockPermission.answer(true));
    expect(tracker.authenticating).toBe(false);
    expect(statuses).toEqual(['starting', 'scanning']);
  });
});
