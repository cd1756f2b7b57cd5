import { ownPromptLimitMs } from '@/core/ports/authentication';
import { AuthenticationTracker } from '@/platform/shared/authenticationTracker';
import { ManualTime } from '@/testing/manualTime';
import type { LifecycleState } from '@/ui/kit/lifecycle';
import { runLifecycleRule } from './lifecycleRule';

type Step =
  | LifecycleState
  | 'prompt opens'
  | 'prompt ends'
  | 'prompt fails'
  | 'limit nearly passes'
  | 'limit passes'
  | 'limit passes unseen'
  | 'clock set back unseen';

const waits = {
  'limit nearly passes': ownPromptLimitMs - 1,
  'limit passes': ownPromptLimitMs,
  'limit passes unseen': ownPromptLimitMs,
  // The user (or a network time fix) sets the phone's clock back an hour while the app is away.
  'clock set back unseen': -3_600_000,
} as const;

/** Moves the clock; "unseen": the host runs no timers meanwhile, as Android does while paused. */
function wait(time: ManualTime, step: keyof typeof waits): void {
  time.frozen = step.endsWith('unseen');
  time.advance(waits[step]);
}

/** Plays the steps through the rule and reports what it did, in order. */
function play(steps: readonly Step[], withTracker = true, bounded = true): string[] {
  const done: string[] = [];
  let emit: (state: LifecycleState) => void = () => {};
  const time = new ManualTime();
  const tracker = bounded
    ? new AuthenticationTracker(undefined, { clock: time, timers: time })
    : new AuthenticationTracker();
  const ends: ((outcome: 'passed' | 'failed') => void)[] = [];
  const stop = runLifecycleRule(
    (listener) => {
      emit = listener;
      return () => {
        emit = () => {};
      };
    },
    withTracker ? tracker : undefined,
    {
      leave: () => done.push('lock'),
      resume: () => done.push('resume'),
      cover: (covered) => done.push(covered ? 'cover' : 'uncover'),
    },
    { clock: time, timers: time },
  );
  for (const step of steps) {
    if (step === 'prompt opens') ends.push(tracker.begin());
    else if (step === 'prompt ends') ends.shift()?.('passed');
    else if (step === 'prompt fails') ends.shift()?.('failed');
    else if (step in waits) wait(time, step as keyof typeof waits);
    else emit(step as LifecycleState);
  }
  stop();
  return done;
}

describe('the lifecycle rule', () => {
  it.each<[string, Step[], string[]]>([
    ['a pause without a prompt locks at once', ['paused'], ['lock', 'cover']],
    [
      'a pause during our prompt that ends back in front does not lock',
      ['prompt opens', 'paused', 'resumed', 'prompt ends'],
      ['cover', 'resume', 'uncover'],
    ],
    [
      'a pause that outlasts our prompt locks when the prompt ends',
      ['prompt opens', 'inactive', 'paused', 'prompt ends', 'resumed'],
      ['cover', 'cover', 'lock', 'resume', 'uncover'],
    ],
    [
      'a focus loss after the held pause is still no return',
      ['prompt opens', 'paused', 'inactive', 'prompt ends'],
      ['cover', 'cover', 'lock'],
    ],
    [
      'a pause waits for the last of two prompts',
      ['prompt opens', 'prompt opens', 'paused', 'prompt ends', 'prompt ends'],
      ['cover', 'lock'],
    ],
    [
      'hidden during our prompt locks at once, and only once',
      ['prompt opens', 'hidden', 'prompt ends'],
      ['lock', 'cover'],
    ],
    [
      'detached during our prompt locks at once',
      ['prompt opens', 'detached', 'prompt ends'],
      ['lock', 'cover'],
    ],
    [
      'a prompt that ends with the app in front locks nothing',
      ['prompt opens', 'inactive', 'prompt ends', 'resumed'],
      ['cover', 'resume', 'uncover'],
    ],
    [
      'a pause after the prompt has ended locks',
      ['prompt opens', 'prompt ends', 'paused'],
      ['lock', 'cover'],
    ],
    ['inactive alone only covers', ['inactive', 'resumed'], ['cover', 'resume', 'uncover']],
    [
      'a held pause locks as soon as its prompt fails, before the return',
      ['prompt opens', 'paused', 'prompt fails', 'resumed'],
      ['cover', 'lock', 'resume', 'uncover'],
    ],
    [
      'a prompt that fails after the return from a held pause locks',
      ['prompt opens', 'paused', 'resumed', 'prompt fails'],
      ['cover', 'resume', 'uncover', 'lock'],
    ],
    [
      'a prompt that fails with the app in front and no pause held locks nothing',
      ['prompt opens', 'inactive', 'prompt fails', 'resumed'],
      ['cover', 'resume', 'uncover'],
    ],
    [
      'a held pause locks by its timer once the limit has passed',
      ['prompt opens', 'paused', 'limit passes', 'prompt ends', 'resumed'],
      ['cover', 'lock', 'resume', 'uncover'],
    ],
    [
      'a held pause older than the limit locks at the return although no timer ran',
      ['prompt opens', 'paused', 'limit passes unseen', 'resumed', 'prompt ends'],
      ['cover', 'lock', 'resume', 'uncover'],
    ],
    [
      'a return just inside the limit keeps the wallet open',
      ['prompt opens', 'paused', 'limit nearly passes', 'resumed', 'prompt ends'],
      ['cover', 'resume', 'uncover'],
    ],
    [
      'a held pause locks at the return when the clock went back meanwhile',
      ['prompt opens', 'paused', 'clock set back unseen', 'resumed', 'prompt ends'],
      ['cover', 'lock', 'resume', 'uncover'],
    ],
    [
      'a prompt that asks again (a second credential screen) holds its second pause too',
      ['prompt opens', 'paused', 'resumed', 'paused', 'resumed', 'prompt ends'],
      ['cover', 'resume', 'uncover', 'cover', 'resume', 'uncover'],
    ],
    [
      'a prompt that fails after a second pause and return locks',
      ['prompt opens', 'paused', 'resumed', 'paused', 'resumed', 'prompt fails'],
      ['cover', 'resume', 'uncover', 'cover', 'resume', 'uncover', 'lock'],
    ],
    [
      'a prompt older than the limit holds no pause',
      ['prompt opens', 'limit passes unseen', 'paused'],
      ['lock', 'cover'],
    ],
    [
      'a repeated state counts once',
      ['paused', 'paused', 'resumed', 'resumed'],
      ['lock', 'cover', 'resume', 'uncover'],
    ],
  ])('%s', (_, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });

  it('locks on every pause where the platform reports no prompts', () => {
    expect(play(['prompt opens', 'paused'], false)).toEqual(['lock', 'cover']);
  });

  it('holds a pause no longer than the limit where the prompts themselves have none', () => {
    expect(play(['prompt opens', 'paused', 'limit passes'], true, false)).toEqual([
      'cover',
      'lock',
    ]);
    expect(
      play(['prompt opens', 'paused', 'inactive', 'limit passes unseen', 'paused'], true, false),
    ).toEqual(['cover', 'cover', 'lock', 'cover']);
  });

  it('stops listening to states, prompts and its timer when stopped', () => {
    const tracker = new AuthenticationTracker();
    const time = new ManualTime();
    const done: string[] = [];
    let emit: (state: LifecycleState) => void = () => {};
    const stop = runLifecycleRule(
      (listener) => {
        emit = listener;
        return () => {
          emit = () => {};
        };
      },
      tracker,
      { leave: () => done.push('lock'), resume: () => {}, cover: () => {} },
      { clock: time, timers: time },
    );
    const end = tracker.begin();
    emit('paused');
    stop();
    end('failed');
    emit('hidden');
    time.advance(ownPromptLimitMs);
    expect(done).toEqual([]);
    expect(time.pending).toBe(0);
  });
});
