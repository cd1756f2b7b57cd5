import { TypeFailure } from '@/core/failures';
import {
  ChannelFailure,
  type ChannelValue,
  type MethodChannel,
  NotImplementedFailure,
} from '@/core/ports/methodChannel';
import { WebMethodChannel } from '@/platform/web/webMethodChannel';
import {
  channelError,
  type FakeAnswer,
  FakeUpdater,
  type HeldCall,
  notImplemented,
} from '@/testing/fakeUpdater';
import { UpdateSafetyGate } from './updateSafetyGate';

const grant = { method: 'protectWallet', args: { active: true } };
const release = { method: 'protectWallet', args: { active: false } };

/** A piece of work that records how many channel calls had been made when it ran. */
function trackedWork(fake: FakeUpdater, outcome: () => Promise<string>) {
  const seen: number[] = [];
  const work = jest.fn(async () => {
    seen.push(fake.calls.length);
    return outcome();
  });
  return { work, seen };
}

describe('UpdateSafetyGate.protect', () => {
  it('runs the work inside a granted bracket and releases it afterwards', async () => {
    const fake = new FakeUpdater({ protectWallet: [true, null] });
    const { work, seen } = trackedWork(fake, async () => 'signed');
    await expect(new UpdateSafetyGate(fake).protect(work)).resolves.toBe('signed');
    expect(fake.calls).toEqual([grant, release]);
    expect(seen).toEqual([1]);
  });

  it.each<[string, ChannelValue]>([
    ['false', false],
    ['null', null],
  ])(
    'refuses with "updating" when the grant is %s, without running the work',
    async (_, answer) => {
      const fake = new FakeUpdater({ protectWallet: answer });
      const { work } = trackedWork(fake, async () => 'never');
      const refusal = new UpdateSafetyGate(fake).protect(work);
      await expect(refusal).rejects.toBeInstanceOf(ChannelFailure);
      await expect(refusal).rejects.toMatchObject({
        code: 'updating',
        message: 'An app update is being installed. Reopen Kovela afterwards.',
      });
      expect(work).not.toHaveBeenCalled();
      expect(fake.calls).toEqual([grant]);
    },
  );

  it.each<[string, () => MethodChannel]>([
    ['no native side', () => new FakeUpdater()],
    ['the method not implemented', () => new FakeUpdater({ protectWallet: notImplemented() })],
    ['the web build', () => new WebMethodChannel()],
  ])('runs the work unguarded with %s, sending no release', async (_, host) => {
    const channel = host();
    const work = jest.fn(async () => 'unlocked');
    await expect(new UpdateSafetyGate(channel).protect(work)).resolves.toBe('unlocked');
    expect(work).toHaveBeenCalledTimes(1);
    if (channel instanceof FakeUpdater) expect(channel.calls).toEqual([grant]);
  });

  it.each<[string, FakeAnswer, (failure: unknown) => void]>([
    [
      'an error of the native side',
      channelError('busy', 'native says no'),
      (failure) => expect(failure).toMatchObject({ code: 'busy', message: 'native says no' }),
    ],
    ['a text answer', 'yes', (failure) => expect(failure).toBeInstanceOf(TypeFailure)],
    ['a number answer', 1, (failure) => expect(failure).toBeInstanceOf(TypeFailure)],
    ['a map answer', { active: true }, (failure) => expect(failure).toBeInstanceOf(TypeFailure)],
  ])('lets %s through without running the work', async (_, answer, check) => {
    const fake = new FakeUpdater({ protectWallet: answer });
    const work = jest.fn(async () => 'never');
    const failure = await new UpdateSafetyGate(fake).protect(work).catch((e: unknown) => e);
    check(failure);
    if (answer instanceof Error) expect(failure).toBe(answer);
    expect(failure).not.toBeInstanceOf(NotImplementedFailure);
    expect(work).not.toHaveBeenCalled();
    expect(fake.calls).toEqual([grant]);
  });

  it('releases before a failure of the work reaches the caller, and passes it unchanged', async () => {
    const fake = new FakeUpdater({ protectWallet: true });
    const cancelled = new Error('authentication cancelled');
    let releaseCall: HeldCall | undefined;
    let settled = false;
    const outcome = new UpdateSafetyGate(fake)
      .protect(async () => {
        releaseCall = fake.hold('protectWallet');
        throw cancelled;
      })
      .finally(() => (settled = true));
    await new Promise((tick) => setImmediate(tick));
    await releaseCall?.reached;
    expect(settled).toBe(false);
    releaseCall?.release();
    await expect(outcome).rejects.toBe(cancelled);
    expect(fake.calls).toEqual([grant, release]);
  });

  it('ignores the release answer', async () => {
    const fake = new FakeUpdater({ protectWallet: [true, false] });
    await expect(new UpdateSafetyGate(fake).protect(async () => 7)).resolves.toBe(7);
  });

  it.each<[string, () => Promise<string>]>([
    ['a result', async () => 'signed'],
    ['a failure', () => Promise.reject(new Error('work failed'))],
  ])('puts a failed release in place of %s of the work', async (_, work) => {
    const releaseFailure = channelError('gone', 'release failed');
    const fake = new FakeUpdater({ protectWallet: [true, releaseFailure] });
    await expect(new UpdateSafetyGate(fake).protect(work)).rejects.toBe(releaseFailure);
    expect(fake.calls).toEqual([grant, release]);
  });

  it('gives overlapping brackets their own grant and release', async () => {
    const fake = new FakeUpdater({ protectWallet: true });
    const gate = new UpdateSafetyGate(fake);
    let finishFirst = (): void => {};
    const first = gate.protect(
      () => new Promise<string>((done) => (finishFirst = () => done('1'))),
    );
    await expect(gate.protect(async () => '2')).resolves.toBe('2');
    finishFirst();
    await expect(first).resolves.toBe('1');
    expect(fake.calls).toEqual([grant, grant, release, release]);
  });
});
