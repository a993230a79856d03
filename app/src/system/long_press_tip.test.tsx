/*
 * Drives a TipButton with pointer events and real timers to show that a tap and a long press
 * exclude each other. Counter turns its presses into text, and tipShown reads the popover from the
 * whole document, giving an empty string when there is none.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TipButton } from './long_press_tip';

function Counter() {
  const [pressed, setPressed] = useState(0);
  return (
    <>
      <TipButton tip="新增" onClick={() => setPressed((n) => n + 1)}>
        +
      </TipButton>
      <output>{`pressed ${pressed}`}</output>
    </>
  );
}

const tipShown = () => document.querySelector('.adm-popover')?.textContent ?? '';

describe('TipButton', () => {
  it('a tap presses it and shows no tip', async () => {
    render(<Counter />);
    const button = screen.getByLabelText('新增');
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(screen.getByText('pressed 1')).toBeTruthy();
    // 600 ms is past the 500 ms threshold, so a press timer that pointerUp failed to cancel would
    // have shown the tip by now.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(tipShown()).toBe('');
  });

  it('a long press shows its tip and presses nothing; the next tap presses it', async () => {
    render(<Counter />);
    const button = screen.getByLabelText('新增');
    fireEvent.pointerDown(button);
    await waitFor(() => expect(tipShown()).toBe('新增'));
    fireEvent.pointerUp(button);
    // Swallowed in the capture phase, which also clears the fired flag; without that reset the
    // next tap would be lost too.
    fireEvent.click(button);
    expect(screen.getByText('pressed 0')).toBeTruthy();
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(screen.getByText('pressed 1')).toBeTruthy();
  });
});
