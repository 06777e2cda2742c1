/*
 * Drives the account chooser through the sign-in client, with account storage replaced by a
 * variable. Each test starts a sign-in without awaiting it, works the dialog as a user would, and
 * only then awaits the result, since the attempt stays pending until the dialog answers.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RememberingGoogleSignIn } from '../platform/google-sign-in';
import { LocalAccountChoice, type LocalAccount } from '../platform/google-sign-in-local';
import { LocalAccountChooser } from './LocalAccountChooser';

/**
 * Copies lists on load and save, so the saved accounts change only through `save`. `saved` is
 * returned as a function because the variable is reassigned.
 */
function setup(initial: LocalAccount[] = []) {
  let saved = initial;
  const choice = new LocalAccountChoice({
    load: () => [...saved],
    save: (accounts) => {
      saved = [...accounts];
    },
  });
  const client = new RememberingGoogleSignIn(choice);
  const view = render(<LocalAccountChooser choice={choice} />);
  return { client, saved: () => saved, unmount: view.unmount };
}

describe('LocalAccountChooser', () => {
  it('adds an account with e-mail and name, and offers it at the next sign-in', async () => {
    const { client, saved } = setup();
    const first = client.signIn();
    const email = await screen.findByRole('textbox', { name: /E-mail/ });
    // Without an "@" the address is refused: the form shows its error, the dialog stays open and
    // `first` remains pending.
    await userEvent.type(email, 'not-an-address');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByText('Enter a valid e-mail address.')).toBeInTheDocument();

    await userEvent.clear(email);
    await userEvent.type(email, 'grace@example.com');
    await userEvent.type(screen.getByRole('textbox', { name: 'Name' }), 'Grace Hopper');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    const account = await first;
    expect(account?.displayName).toBe('Grace Hopper');
    // The local ID token is plain JSON, so the test can read its fields directly.
    expect(JSON.parse((await account?.authentication())?.idToken ?? '')).toMatchObject({
      email: 'grace@example.com',
      name: 'Grace Hopper',
    });
    expect(saved()).toEqual([{ email: 'grace@example.com', name: 'Grace Hopper' }]);

    await client.signOut();
    const second = client.signIn();
    // The account saved by the first sign-in makes the chooser open on the list rather than the
    // form.
    await userEvent.click(await screen.findByRole('button', { name: /Grace Hopper/ }));
    expect((await second)?.email).toBe('grace@example.com');
  });

  it('reports a dismissed chooser as a cancellation', async () => {
    // With an empty name the list entry is labelled by its e-mail address.
    const { client } = setup([{ email: 'ada@example.com', name: '' }]);
    const attempt = client.signIn();
    expect(await screen.findByRole('button', { name: /ada@example\.com/ })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(await attempt).toBeNull();

    // A second attempt shows that a cancelled one leaves the chooser usable.
    const again = client.signIn();
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await again).toBeNull();
  });

  it('cancels a pending choice when the chooser goes away', async () => {
    const { client, unmount } = setup();
    const attempt = client.signIn();
    await screen.findByRole('textbox', { name: /E-mail/ });
    // Unmounting runs the chooser's effect cleanup, which answers the waiting attempt with null.
    unmount();
    expect(await attempt).toBeNull();
  });
});
