import { AuthenticationTracker } from '@/platform/shared/authenticationTracker';
import type { LifecycleState } from '@/ui/kit/lifecycle';
import { runLifecycleRule } from './lifecycleRule';

type Step = LifecycleState | 'prompt opens' | 'prompt ends';

/** Plays the steps through the rule and reports what it did, in order. */
function play(steps: readonly Step[], withTracker = true): string[] {
  const done: string[] = [];
  let emit: (state: LifecycleState) => void = () => {};
  const tracker = new AuthenticationTracker();
  const ends: (() => void)[] = [];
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
  );
  for (const step of steps) {
    if (step === 'prompt opens') ends.push(tracker.begin());
    else if (step === 'prompt ends') ends.shift()?.();
    else emit(step);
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

  it('stops listening to states and prompts when stopped', () => {
    const tracker = new AuthenticationTracker();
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
    );
    const end = tracker.begin();
    emit('paused');
    stop();
    end();
    emit('hidden');
    expect(done).toEqual([]);
  });
});
