import { describe, expect, it } from 'vitest';
import { AppTheme, BRAND_GREEN, ERROR_RED, WHITE } from './app_theme';

describe('AppTheme.light', () => {
  it('sets primary, surface and error over the generated scheme', () => {
    const { scheme, variables } = AppTheme.light;
    expect(scheme.primary).toBe(BRAND_GREEN);
    expect(scheme.surface).toBe(WHITE);
    expect(scheme.error).toBe(ERROR_RED);
    expect(variables['--ion-color-primary']).toBe('#15803D');
    expect(variables['--ion-color-danger']).toBe('#DC2626');
    expect(variables['--ion-background-color']).toBe('#F4F7FB');
  });

  it('takes the other roles from the seed scheme: a green-leaning container, not a copy of primary', () => {
    const { scheme } = AppTheme.light;
    expect(scheme.primaryContainer).not.toBe(scheme.primary);
    const green = (scheme.primaryContainer >> 8) & 255;
    const red = (scheme.primaryContainer >> 16) & 255;
    expect(green).toBeGreaterThan(red);
  });

  it('builds a new theme on each call', () => {
    expect(AppTheme.light).not.toBe(AppTheme.light);
    expect(AppTheme.light.css).toBe(AppTheme.light.css);
  });
});
