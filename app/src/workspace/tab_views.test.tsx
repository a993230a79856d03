/*
 * Checks how many pictures the home tab's banner draws for given numbers of swiper records and
 * downloaded images. Both lists live in the shared P_Variable, so they are filled before the
 * render and reset after each test.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetP_Variable } from '../test/pvariable-reset';
import { xxxxxxx_swiper } from '../util/model';
import { P_Variable } from '../util/pvariable';
import { HomeTabLayout } from './tab_views';

afterEach(() => {
  cleanup();
  resetP_Variable();
});

/**
 * Records and images are counted separately: (3, 2) means three records but two images. Each image
 * is one byte holding its index, so their contents differ.
 */
function banners(records: number, images: number) {
  P_Variable.P_common_swiper = Array.from({ length: records }, () => new xxxxxxx_swiper());
  P_Variable.P_common_swiper_Image = Array.from({ length: images }, (_, i) => new Uint8Array([i]));
  render(<HomeTabLayout color="#1976d2" tiles={[]} testId="home" />);
}

const shown = () => [...document.querySelectorAll('[data-testid="banner"] img')].length;

describe('the home tab banner', () => {
  it('opens with the first image, then turns through every downloaded image', async () => {
    banners(3, 2);
    // Read right after the render, before the carousel replaces the single image.
    expect(shown()).toBe(1);
    expect(document.querySelector('.adm-swiper')).toBeNull();
    await waitFor(() => expect(document.querySelector('.adm-swiper')).not.toBeNull());
    // the looping carousel draws its own copies at the ends; each image is among its pages
    const sources = new Set(
      [...document.querySelectorAll('[data-testid="banner"] img')].map((i) => i.getAttribute('src')),
    );
    // The set drops the repeated sources of the carousel's copies, leaving two.
    expect(sources.size).toBe(2);
  });

  it.each([
    ['no banner record', 0, 0, false],
    ['records without any image', 2, 0, true],
  ])('with %s draws no image', async (_what, records, images, area) => {
    banners(records, images);
    // Gives a late carousel time to appear; otherwise only the first paint would be tested.
    await new Promise((r) => setTimeout(r, 20));
    expect(shown()).toBe(0);
    // Records alone are enough for the banner's area; without records the element is absent.
    expect(screen.queryByTestId('banner') !== null).toBe(area);
  });
});
