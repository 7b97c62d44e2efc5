/*
 * Checks how the tracker and handheld connection screens are assembled: the controller's panels
 * match the pages of the assembly, the opening device is in the state before any load, and leaving
 * out a page is a type error. The first checks build screens on a fresh test context, while the
 * last one rests on the type checker and constructs nothing.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionController } from '../tracker/connectionController';
import { QmxConnectionController } from '../handheld/connectionController';
import { createTestContext } from '../../testing/appContext';
import { handheldScreen, trackerScreen } from '../../testing/connectionScreens';

describe('the assemblies of the connection screens', () => {
  it('hand the controller the very pages the views are given', () => {
    const t = createTestContext();
    const tracker = trackerScreen(t.ctx);
    expect(tracker.controller.panels).toEqual({
      serial: tracker.console,
      shortcut: tracker.shortcuts,
      upgrade: tracker.upgrade,
    });
    const handheld = handheldScreen(t.ctx);
    const ports = handheld.controller.panels;
    expect([
      ports.loraTest,
      ports.noiseScan,
      ports.tandemSlave,
      ports.tandemMaster,
      ports.upgrade,
      ports.serial,
      ports.shortcut,
    ]).toEqual([
      handheld.loraTest,
      handheld.noiseScan,
      handheld.relay.slave,
      handheld.relay.master,
      handheld.upgrade,
      handheld.console,
      handheld.shortcuts,
    ]);
    // toBe asks for the identical object, whereas toEqual compares by structure.
    expect(ports.profile).toBe(handheld.profileDevice.answers);
  });

  it('start the screen with the device it opens on, before it loads', () => {
    const t = createTestContext();
    const param = { deviceId: 'C8:00', name: 'QMX7H410001', RSSI: -50, connectStatus: false };
    const { controller } = handheldScreen(t.ctx, { param });
    // The test does not call onLoad itself: the base constructor already decodes `param` and
    // merges the record into `state.item`.
    expect(controller.state.item).toMatchObject({ deviceId: 'C8:00', name: 'QMX7H410001' });
    expect(controller.state.is_connect).toBe(false);
  });

  it('a screen without one of its pages does not type-check', () => {
    const { ctx } = createTestContext();
    const page = { append: () => {}, reload: () => {} };
    const make = () =>
      new ConnectionController({
        ctx,
        // @ts-expect-error the Upgrade tab's port is missing
        panels: () => ({ serial: page, shortcut: page }),
      });
    const makeHandheld = () =>
      new QmxConnectionController({
        ctx,
        // @ts-expect-error the field-work, relay, upgrade and visit ports are missing
        panels: () => ({ serial: page, shortcut: page }),
      });
    expect([typeof make, typeof makeHandheld]).toEqual(['function', 'function']);
  });
});
