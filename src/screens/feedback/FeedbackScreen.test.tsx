/*
 * Tests the e-mail check by itself and then the feedback form as a user meets it. The form is
 * rendered with mocks for sending, closing and notices, so each test fills the fields, presses the
 * button and looks at which mocks ran and what the screen shows. No real service takes part: a
 * test that needs a slow or failing send passes its own promise. The cases cover trimming, the
 * moment at which errors appear, the choice of type, and the state of the form during and after a
 * send.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { checkEmail } from './feedback-checks';
import { FeedbackScreen } from './FeedbackScreen';

describe('checkEmail', () => {
  // Empty text passes because the address is optional, but three spaces fail: the check sees the
  // text untrimmed. Words after a complete address are let through, whereas a second @ or a domain
  // without a dot is refused.
  it.each([
    ['', null],
    ['ada@uni.example', null],
    ['  ada@uni.example  ', null],
    ['ada@uni.example trailing words', null],
    ['ada@uni', 'Please enter a valid email address'],
    ['ada@@uni.example', 'Please enter a valid email address'],
    ['a@b@c.d', 'Please enter a valid email address'],
    ['@uni.example', 'Please enter a valid email address'],
    ['   ', 'Please enter a valid email address'],
  ])('%j', (text, expected) => {
    expect(checkEmail(text)).toBe(expected);
  });
});

/**
 * Without options the form starts with no address and every send succeeds at once. The mocks are
 * returned so that a test can inspect their calls.
 */
function setup(options: { email?: string | null; send?: () => Promise<void> } = {}) {
  const sendFeedback = vi.fn(options.send ?? (() => Promise.resolve()));
  const onClose = vi.fn();
  const showNotice = vi.fn();
  render(
    <FeedbackScreen
      onClose={onClose}
      service={{ sendFeedback }}
      initialEmail={() => options.email ?? null}
      showNotice={showNotice}
    />,
  );
  return { sendFeedback, onClose, showNotice };
}

const emailBox = () => screen.getByRole('textbox', { name: 'Your Email (Optional)' });
const feedbackBox = () => screen.getByRole('textbox', { name: 'Your Feedback' });
/**
 * Looked up anew on each call. The name still matches during a send, when a spinner replaces the
 * text, because the button's aria-label stays the same.
 */
const submit = () => screen.getByRole('button', { name: 'Submit Feedback' });

/**
 * The awaited promise inside `act` lets the submission run on past its own await, so the state
 * updates after a settled send are applied before the test looks at the screen.
 */
async function press() {
  await act(async () => {
    fireEvent.click(submit());
    await Promise.resolve();
  });
}

describe('feedback screen', () => {
  it('starts with the signed-in address and sends the trimmed texts with the default type', async () => {
    const { sendFeedback, onClose, showNotice } = setup({ email: 'ada@uni.example' });
    expect(emailBox()).toHaveValue('ada@uni.example');
    fireEvent.change(emailBox(), { target: { value: '  grace@uni.example ' } });
    fireEvent.change(feedbackBox(), { target: { value: '\n Please add BIO 300. \n' } });
    await press();
    expect(sendFeedback).toHaveBeenCalledExactlyOnceWith(
      'grace@uni.example',
      'Request Course',
      'Please add BIO 300.',
    );
    expect(showNotice).toHaveBeenCalledWith('Feedback submitted successfully!');
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('checks only on submit, shows both errors and sends nothing', async () => {
    const { sendFeedback } = setup();
    fireEvent.change(emailBox(), { target: { value: 'ada@uni' } });
    fireEvent.change(feedbackBox(), { target: { value: '  \n  ' } });
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Please enter a valid email address')).toBeNull();
    await press();
    expect(screen.getByText('Please enter a valid email address')).toBeInTheDocument();
    expect(screen.getByText('Please enter your feedback')).toBeInTheDocument();
    // The errors stay while the user types, until the next press.
    fireEvent.change(emailBox(), { target: { value: '' } });
    expect(screen.getByText('Please enter a valid email address')).toBeInTheDocument();
    expect(sendFeedback).not.toHaveBeenCalled();
  });

  it('keeps the typed address as typed and has no form that Enter could submit', async () => {
    const { sendFeedback } = setup();
    // An e-mail input would hand back "   " trimmed to "", which passes as no address.
    expect(emailBox()).toHaveAttribute('type', 'text');
    expect(emailBox()).toHaveAttribute('inputmode', 'email');
    expect(document.querySelector('form')).toBeNull();
    fireEvent.change(emailBox(), { target: { value: '   ' } });
    fireEvent.change(feedbackBox(), { target: { value: 'Hello' } });
    fireEvent.keyDown(emailBox(), { key: 'Enter' });
    expect(sendFeedback).not.toHaveBeenCalled();
    await press();
    expect(screen.getByText('Please enter a valid email address')).toBeInTheDocument();
    expect(sendFeedback).not.toHaveBeenCalled();
  });

  it('sends the chosen type and an empty address', async () => {
    const { sendFeedback } = setup();
    // The Material UI select opens its list on mouse down, so a click event alone would not show
    // the options.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Other' }));
    fireEvent.change(feedbackBox(), { target: { value: 'Dark mode, please.' } });
    await press();
    expect(sendFeedback).toHaveBeenCalledWith('', 'Other', 'Dark mode, please.');
  });

  it('sends once while a submission is under way, and keeps the texts after a failure', async () => {
    // Does nothing until the first press calls `send`; the promise then stores its reject function
    // here, and the test decides when the submission fails.
    let fail: (error: Error) => void = () => undefined;
    const { sendFeedback, onClose, showNotice } = setup({
      send: () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    });
    fireEvent.change(feedbackBox(), { target: { value: 'Hello' } });
    await press();
    expect(submit()).toBeDisabled();
    // The button is disabled by now, so this click never reaches its handler.
    await press();
    expect(sendFeedback).toHaveBeenCalledOnce();
    await act(async () => {
      fail(new Error('FirebaseError: permission-denied'));
      await Promise.resolve();
    });
    // The doubled prefix is expected: the error's own name comes before a message that already
    // begins with one.
    expect(showNotice).toHaveBeenCalledWith(
      'Error submitting feedback: Error: FirebaseError: permission-denied',
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(feedbackBox()).toHaveValue('Hello');
    expect(submit()).toBeEnabled();
  });
});
