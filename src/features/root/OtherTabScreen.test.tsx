/*
 * Runs the whole app against a fake ownership of the database, to check what a browser tab does
 * when another tab holds that database. `OtherTab` plays the holder: its `held` flag decides
 * whether opening fails, and the same object answers requests to let go and announces a takeover.
 * `secondTab` puts it into a real controller on stores where a sign-in was already made. The tests
 * then go through the three ways on: asking the holder, trying again after it has gone, and
 * restarting after a takeover.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { freshWorldEachTest, signedIn, type World } from '../../app/__fixtures__/controllerHarness';
import { AppController } from '../../app/appController';
import { FishingApp } from '../../appRoot';
import { AppRepository } from '../../core/services/appRepository';
import { createNodePlatform } from '../../platform/node';
import {
  DatabaseHeldElsewhereError,
  type DatabaseOwnership,
  type Platform,
  type SqliteDriver,
} from '../../platform/types';

// The date pickers' nested colour package is ESM only; its CommonJS predecessor has the same API.
jest.mock('../../../node_modules/react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));
jest.mock('../home/HomeScreen', () => ({
  HomeScreen: jest.requireActual('../shell/__fixtures__/testPages').HomeScreen,
}));
jest.mock('../rules/RulesScreen', () => ({
  RulesScreen: jest.requireActual('../shell/__fixtures__/testPages').RulesScreen,
}));

/**
 * Written out here instead of read from the screen's texts, so an unintended change of the heading
 * makes these tests fail.
 */
const HEADING = 'Vorsana je otevřená v jiné záložce';

/** The database as a second browser tab sees it: held by the first until that one lets go. */
class OtherTab implements DatabaseOwnership {
  /**
   * Shared by the driver and the ownership calls: while it is true, every `open` through this
   * driver is rejected.
   */
  held = true;
  /**
   * Whether the holder reacts to a request; when false, a request leaves `held` as it was.
   */
  answers = true;
  /**
   * Counts the requests, unanswered ones included, so a test can tell asking the holder from
   * merely trying again.
   */
  asked = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * The flag is read at each `open`, not when the driver is made, so clearing `held` lets the next
   * attempt through on the same controller. A database that is already open is not touched.
   */
  driver(inner: SqliteDriver): SqliteDriver {
    return {
      open: (directory, fileName, options) => {
        if (this.held) return Promise.reject(new DatabaseHeldElsewhereError());
        return inner.open(directory, fileName, options);
      },
    };
  }

  onTakenAway(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async askHolderToRelease(): Promise<boolean> {
    this.asked++;
    if (this.answers) this.held = false;
    return this.answers;
  }

  /**
   * The flag is set before the listeners run, so one that tried to reopen at once would already be
   * rejected.
   */
  takeAway(): void {
    this.held = true;
    for (const listener of this.listeners) listener();
  }
}

describe('one tab holds the database', () => {
  let world: World;
  freshWorldEachTest((fresh) => (world = fresh));

  /** A second app on the same stores whose database another tab holds. */
  async function secondTab(held: boolean): Promise<{ controller: AppController; tab: OtherTab }> {
    // Signing in first leaves a session in the stores under this root. The second app is built on
    // the same root, which is how it can get as far as the home page without a sign-in of its own.
    await signedIn(world);
    const inner = createNodePlatform({ root: world.platform.root });
    const tab = new OtherTab();
    tab.held = held;
    // Only the database driver and the ownership are replaced, and both by the same `tab`, so a
    // granted request also unlocks `open`.
    const platform: Platform = { ...inner, sqlite: tab.driver(inner.sqlite), databaseOwnership: tab };
    const controller = new AppController(new AppRepository({ platform, baseUrl: world.demo.url }));
    return { controller, tab };
  }

  test('a tab that starts while another holds it shows the notice; using it here starts the app', async () => {
    const { controller, tab } = await secondTab(true);
    const restartApp = jest.fn();
    render(<FishingApp controller={controller} supervisorOptions={{ restartApp }} />);
    expect(await screen.findByRole('header', { name: HEADING })).toBeTruthy();
    // The start failed, but for want of the database: nothing of the recovery screen, even unseen.
    expect(screen.queryByText('Aplikaci se nepodařilo připravit', { includeHiddenElements: true })).toBeNull();

    // First an unanswered request: `held` stays true, so the refusal must appear and the home page
    // must not.
    tab.answers = false;
    fireEvent.press(screen.getByRole('button', { name: 'Použít zde' }));
    expect(await screen.findByText('Druhá záložka neodpověděla. Zavřete ji a zkuste to znovu.')).toBeTruthy();
    expect(screen.queryByLabelText('Domů')).toBeNull();

    tab.answers = true;
    fireEvent.press(screen.getByRole('button', { name: 'Použít zde' }));
    expect(await screen.findByLabelText('Domů')).toBeTruthy();
    expect(screen.queryByText(HEADING)).toBeNull();
    // One request for each press, the unanswered and the answered one. The start had never got
    // hold of the database, so it goes on in place and needs no restart.
    expect(tab.asked).toBe(2);
    expect(restartApp).not.toHaveBeenCalled();
    // A sync may still be running when the home page appears; it has to end before the controller
    // is disposed.
    await waitFor(() => expect(controller.syncing).toBe(false));
    controller.dispose();
  });

  test('"Zkusit znovu" opens the database once the holder is gone, without asking it', async () => {
    const { controller, tab } = await secondTab(true);
    render(<FishingApp controller={controller} supervisorOptions={{ restartApp: jest.fn() }} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Zkusit znovu' }));
    // Still held: the notice stays and can be tried again.
    expect(await screen.findByRole('button', { name: 'Zkusit znovu' })).toBeEnabled();
    expect(screen.getByRole('header', { name: HEADING })).toBeTruthy();

    tab.held = false; // the other tab was closed
    fireEvent.press(screen.getByRole('button', { name: 'Zkusit znovu' }));
    expect(await screen.findByLabelText('Domů')).toBeTruthy();
    // Neither press of the retry asked the holder; the second succeeded only because `held` had
    // been cleared in between.
    expect(tab.asked).toBe(0);
    await waitFor(() => expect(controller.syncing).toBe(false));
    controller.dispose();
  });

  test('a tab whose database another tab took covers everything and starts afresh to take it back', async () => {
    const { controller, tab } = await secondTab(false);
    const restartApp = jest.fn();
    render(<FishingApp controller={controller} supervisorOptions={{ restartApp }} />);
    expect(await screen.findByLabelText('Domů')).toBeTruthy();

    // The listeners run outside any React event, so `act` is needed to apply the state changes
    // they cause.
    act(() => tab.takeAway());
    expect(await screen.findByRole('header', { name: HEADING })).toBeTruthy();
    expect(screen.getByText(/a tak se tady zastavila/)).toBeTruthy();
    // Stopped for good: nothing in this tab syncs any more.
    const before = controller.version;
    // An unchanged `version` after an explicit sync shows that the stopped controller announced
    // nothing.
    await controller.syncAndRefresh();
    expect(controller.version).toBe(before);

    fireEvent.press(screen.getByRole('button', { name: 'Použít zde' }));
    // Unlike in the first test, the app had already been running here, so taking the database back
    // goes through `restartApp`, after one request to the holder.
    await waitFor(() => expect(restartApp).toHaveBeenCalledTimes(1));
    expect(tab.asked).toBe(1);
  });
});
