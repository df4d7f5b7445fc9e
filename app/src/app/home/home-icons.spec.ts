/*
 * Checks that the app's own copies of two icons still equal the drawings in ionicons.
 */
import * as ionicons from 'ionicons/icons';
import * as homeIcons from './home-icons';

describe('the home screen icons', () => {
  it('are drawn as ionicons draws them', () => {
    expect(homeIcons.search).toBe(ionicons.search);
    expect(homeIcons.checkmarkCircle).toBe(ionicons.checkmarkCircle);
  });
});
