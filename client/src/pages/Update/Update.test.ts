import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { UpdateScreen } from './Update';

describe('entry screen', () => {
  it('pushes the login screen when first shown, and only then', () => {
    const { ctx, t } = createTestApp();
    const screen = new UpdateScreen(ctx);
    screen.onShow();
    screen.onShow();
    expect(t.navigation.slice(1)).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }]);
  });
});
