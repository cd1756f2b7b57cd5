/*
 * Checks that icons swap their empty placeholder for a glyph, both when mounted together and when
 * added by a later render.
 */
import { render, screen } from '@testing-library/react-native';

import { DecorativeIcon } from './DecorativeIcon';

const icon = (testID: string) =>
  DecorativeIcon({ name: 'wallet-outline', size: 24, direction: 'ltr', testID });

describe('DecorativeIcon', () => {
  it('draws its glyph once the first frame is painted, for icons mounted together and after', async () => {
    const view = await render(
      <>
        {icon('first')}
        {icon('second')}
      </>,
    );
    await view.rerender(
      <>
        {icon('first')}
        {icon('second')}
        {icon('later')}
      </>,
    );
    // The icons are aria-hidden, so the query must include hidden elements; the empty placeholder
    // would fail the match.
    for (const testID of ['first', 'second', 'later']) {
      expect(screen.getByTestId(testID, { includeHiddenElements: true })).toHaveTextContent(/.+/);
    }
  });
});
