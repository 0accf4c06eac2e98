// One simulated phone for a native test file: the development service in its own process, the
// browser harness's simulated phone installed as the native modules, and the app started from
// the root index.js as Android starts it. A restart is a new JavaScript process on the same phone:
// every module loads afresh (React, React Native and Testing Library included), while the phone's
// state, its storage and the service carry on.
/* eslint-disable @typescript-eslint/no-require-imports -- each start needs the fresh module registry's copies */
import type * as ReactModule from 'react';
import type { ComponentType } from 'react';
import type * as ReactNativeModule from 'react-native';
import type * as TestingLibraryModule from '@testing-library/react-native/pure';
import type * as ServiceClient from '@/service/client';
import { URL as NodeURL } from 'node:url';
import { jest } from '@jest/globals';
import { simulatedModules } from '../web/simulator/nativeModules';
import { createSimulator, type Simulator } from '../web/simulator/simulator';
import { memoryKeyStore, memoryRecordStore, memoryTextStore } from '../web/simulator/storage';
import { httpFetch } from './httpFetch';
import { createNetworking } from './networking';
import { startDevService, type DevService } from './service';

type TestingLibraryRelease = typeof TestingLibraryModule;
/**
 * Testing Library as the journeys use it: its presses act asynchronously (`fireEventAsync`), so
 * the updates and promises they start are drawn before the next query reads the screen.
 */
type TestingLibrary = Omit<TestingLibraryRelease, 'fireEvent'> & {
  fireEvent: TestingLibraryRelease['fireEventAsync'];
};
type ReactNative = typeof ReactNativeModule;

const APP_NAME = 'Tolvex';
const READ_PHONE_STATE = 'android.permission.READ_PHONE_STATE';

export type NativePhone = {
  service: DevService;
  sim: Simulator;
  /** Testing Library of the app's current process (a restart gives a new one). */
  readonly t: TestingLibrary;
  /** Starts the app from index.js; once per process. */
  launch(): Promise<void>;
  /** Waits until none of the app's requests is under way. */
  settled(): Promise<void>;
  /** Ends the app's process and starts it again on the same phone. */
  restart(): Promise<void>;
  /** What the app sent over React Native's networking, in order: `GET /api/...` (path only). */
  readonly sent: readonly string[];
  /** How many times the phone was asked to restart the app (an installed update does). */
  readonly reloads: number;
  close(): Promise<void>;
};

/** Android's runtime permission module, answered by the simulated phone's own dialog. */
function permissionsModule(sim: Simulator) {
  const answer = async (permission: string) =>
    permission === READ_PHONE_STATE && (await sim.requestPhonePermission()) ? 'granted' : 'denied';
  return {
    checkPermission: async (permission: string) =>
      permission === READ_PHONE_STATE && sim.api.state().settings.phonePermission,
    requestPermission: answer,
    shouldShowRequestPermissionRationale: async () => false,
    requestMultiplePermissions: async (permissions: string[]) =>
      Object.fromEntries(
        await Promise.all(permissions.map(async (p) => [p, await answer(p)] as const)),
      ),
  };
}

export async function bootPhone(): Promise<NativePhone> {
  const service = await startDevService();
  // What the Android build's constants would name; config.ts reads it when the app loads.
  (globalThis as { __TOLVEX_SERVICE_ORIGIN__?: string }).__TOLVEX_SERVICE_ORIGIN__ = service.origin;
  let reloads = 0;
  const sent: string[] = [];
  let testing: TestingLibrary | undefined;
  let networking: ReturnType<typeof createNetworking> | undefined;

  let emit: (event: string, args: unknown) => void = () => undefined;
  const appState = () => (sim.api.state().visibility === 'visible' ? 'active' : 'background');

  const sim = createSimulator({
    store: memoryTextStore(),
    keys: memoryKeyStore(),
    records: memoryRecordStore(),
    fetch: httpFetch,
    serviceOrigin: service.origin,
    updateOrigin: service.origin,
    packageName: 'com.tolvex.device',
    modulesInstalled: true,
    // Android tells the app each move between the foreground and the background.
    applyVisibility: (visibility) =>
      emit('appStateDidChange', { app_state: visibility === 'visible' ? 'active' : 'background' }),
    reload: () => {
      reloads += 1;
    },
    enroll: async (code) => {
      const client = require('@/service/client') as typeof ServiceClient;
      await client.enroll(code);
    },
  });

  /** The phone's side of a new app process: its native modules, before any app module loads. */
  function installPhone() {
    const rn = require('react-native') as ReactNative;
    const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter')
      .default as { emit(event: string, ...args: unknown[]): void };
    emit = (event, args) => emitter.emit(event, args);
    networking = createNetworking({
      fetch: (input, init) => {
        sent.push(`${init?.method ?? 'GET'} ${new NodeURL(String(input)).pathname}`);
        return sim.fetch(input, init);
      },
      emit: (event, args) => emitter.emit(event, args),
    });
    const appStateModule = {
      getConstants: () => ({ initialAppState: appState() }),
      getCurrentAppState: (answer: (state: { app_state: string }) => void) =>
        answer({ app_state: appState() }),
      addListener: () => undefined,
      removeListeners: () => undefined,
    };
    Object.assign(rn.NativeModules, simulatedModules(sim), {
      Networking: networking,
      PermissionsAndroid: permissionsModule(sim),
      AppState: appStateModule,
    });
    // What React Native's InitializeCore gives the app on the phone (the preset leaves it out):
    // its own XMLHttpRequest, its partial URL and the abort-controller polyfill, never Node's.
    const url = require('react-native/Libraries/Blob/URL') as Pick<
      typeof globalThis,
      'URL' | 'URLSearchParams'
    >;
    const abort = require('abort-controller/dist/abort-controller') as Pick<
      typeof globalThis,
      'AbortController' | 'AbortSignal'
    >;
    Object.assign(globalThis, {
      XMLHttpRequest: require('react-native/Libraries/Network/XMLHttpRequest').default,
      URL: url.URL,
      URLSearchParams: url.URLSearchParams,
      AbortController: abort.AbortController,
      AbortSignal: abort.AbortSignal,
    });
  }

  async function launch() {
    // The app runs on real sockets and timers, as on the phone, so its updates come outside act();
    // Testing Library still wraps its own renders and presses in act.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const rn = require('react-native') as ReactNative;
    let root: (() => ComponentType) | undefined;
    const register = rn.AppRegistry.registerComponent;
    const spy = jest
      .spyOn(rn.AppRegistry, 'registerComponent')
      .mockImplementation((key, provider, section) => {
        if (key === APP_NAME) root = provider;
        return register(key, provider, section);
      });
    require('../index.js');
    spy.mockRestore();
    if (!root) throw new Error(`index.js registered no component named ${APP_NAME}`);
    const release = require('@testing-library/react-native/pure') as TestingLibraryRelease;
    // Over the module itself: its `screen` is a live binding that each render replaces.
    testing = Object.create(release, {
      fireEvent: { value: release.fireEventAsync },
    }) as TestingLibrary;
    // Replies cross real sockets, and a first run (a clean clone) compiles each module as the app
    // first loads it: far longer than the one-second default on a loaded machine.
    testing.configure({ asyncUtilTimeout: 15_000 });
    const React = require('react') as typeof ReactModule;
    const App = root();
    await testing.renderAsync(React.createElement(App));
  }

  installPhone();
  const handle: NativePhone = {
    service,
    sim,
    get t() {
      if (!testing) throw new Error('The app has not been started');
      return testing;
    },
    sent,
    get reloads() {
      return reloads;
    },
    launch,
    async settled() {
      await handle.t.waitFor(() => {
        if ((networking?.inFlight() ?? 0) > 0) throw new Error('Requests are under way');
      });
    },
    async restart() {
      await testing?.screen.unmountAsync();
      networking?.abortAll();
      testing = undefined;
      jest.resetModules();
      installPhone();
      await launch();
    },
    async close() {
      await testing?.screen.unmountAsync();
      networking?.abortAll();
      await service.close();
    },
  };
  return handle;
}
