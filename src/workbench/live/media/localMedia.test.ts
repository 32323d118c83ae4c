/*
 * Exercises the client's own-media side (microphone, camera, screen share), the layer arithmetic,
 * and the static device and permission calls, without a browser or a server. Tests that need a
 * room start from `producing`, which joins one on a fake server and hands back both fakes. They
 * then steer the outcome through `nextDevice`, `refuse` or a replaced server handler, and check
 * three records: the constraints asked for, the requests the server received, and the state of the
 * audio graph. The layer tables call the pure functions directly.
 */
import { expectLogged } from '@/core/testing/console';
import { describe, expect, it } from 'vitest';
import { clampLayers, parseLocalScalabilityMode, parseScalabilityMode } from './mediaRules';
import { PellarClient } from './PellarClient';
import { PellarListener } from './PellarListener';
import { fakeMediaEnv, type FakeMediaEnv } from './testing/fakeMedia';
import { FakeMediaServer, fakeDevice, settle } from './testing/fakeSignalling';

/**
 * Gives a client already in the room, so a test can open media at once. With `onlyConsumer` the
 * server's answer to `joinPrepare` marks the client as receive-only.
 */
async function producing(onlyConsumer = false) {
  const server = new FakeMediaServer();
  // Must be set before `joinRoom`, since the restriction arrives in an answer given while joining.
  if (onlyConsumer) server.handlers.joinPrepare = () => ({ redirect: '', onlyConsumer: true });
  const media: FakeMediaEnv = fakeMediaEnv();
  const client = new PellarClient({ createPeer: server.factory, createDevice: fakeDevice, media });
  client.setListener(new PellarListener());
  await client.joinRoom('wss://m.example.com', 'r1', 'me');
  // `produced` is a function so that it reads the server's requests at the moment of the call and
  // includes those sent after the join.
  return { server, media, client, produced: () => server.ofMethod('produce').map((r) => r.data) };
}

describe('the microphone', () => {
  it('asks for the microphone with automatic gain on as given and the other two kept on, and sends the mix', async () => {
    const r = await producing();
    const track = await r.client.openMic({ autoGainControl: true });
    // The caller passed just `autoGainControl`; echo cancellation and noise suppression are filled
    // in as true.
    expect(r.media.asked).toEqual([
      { audio: { autoGainControl: true, echoCancellation: true, noiseSuppression: true }, video: false },
    ]);
    expect(r.produced()).toEqual([
      expect.objectContaining({ kind: 'audio', appData: { kind: 'audio', dt: 'mic', dn: 'mic mic-1' } }),
    ]);
    expect([track.deviceType, track.deviceId, track.isMe, track.isPlaying, track.isPaused]).toEqual([
      'mic',
      'mic-1',
      true,
      true,
      false,
    ]);
    expect(r.media.graph.contexts[0].sources).toEqual(['stream:mic mic-1']);
  });

  // A null `failure` marks the row in which opening must succeed.
  it.each([
    ['receive-only', true, 'only as a consumer'],
    ['allowed', false, null],
  ])('opening while %s', async (_case, onlyConsumer, failure) => {
    const r = await producing(onlyConsumer);
    // Left without `await` so that the same promise can be checked for either a rejection or a
    // result.
    const open = r.client.openMic();
    if (failure) await expect(open).rejects.toThrow(failure);
    else await expect(open).resolves.toBeTruthy();
  });

  // Microphone and music share one mix and one producer, so pausing the producer would silence the
  // music too. While music plays, pausing therefore disables the microphone track (`enabled`
  // false, no `pauseProducer`); once it has stopped, pausing leaves the track enabled and sends
  // one `pauseProducer`.
  it('with background music pausing silences only the microphone; without it the producer pauses', async () => {
    const r = await producing();
    const mic = await r.client.openMic();
    r.client.playBackgroundMusic(new Blob([new Uint8Array([1, 2, 3])]));
    // `playBackgroundMusic` is not awaited, so its pending work needs time to finish before the
    // music shows up as a source.
    await settle();
    expect(r.media.graph.contexts[0].sources).toEqual(['stream:mic mic-1', 'music']);
    await mic.pause();
    expect([mic.track.enabled, r.server.ofMethod('pauseProducer').length]).toEqual([false, 0]);
    // Resuming first puts `enabled` back to true, so the last check shows that the second pause
    // did not touch it.
    await mic.resume();
    r.client.stopBackgroundMusic();
    await mic.pause();
    expect([mic.track.enabled, r.server.ofMethod('pauseProducer').length]).toEqual([true, 1]);
  });

  it('switching keeps the producer and the track id and stops the old capture; the same device is refused', async () => {
    const r = await producing();
    const first = await r.client.openMic();
    r.media.nextDevice.audio = 'mic-2';
    const second = await r.client.switchMic({ deviceId: 'mic-2' });
    // The producer id passes to the new track object, while the old object is closed and its
    // capture ended. Code holding `first` must move on to `second`.
    expect([second.id, second.deviceId, first.track.readyState, first.isClosed]).toEqual([
      first.id,
      'mic-2',
      'ended',
      true,
    ]);
    expect(r.media.graph.contexts[0].sources).toEqual(['stream:mic mic-2']);
    expect(r.produced()).toHaveLength(1);
    // The switch above made mic-2 the current device, which is why asking for it again is refused.
    await expect(r.client.switchMic({ deviceId: 'mic-2' })).rejects.toThrow('can not switch the same mic');
    await expect(r.client.switchMic({})).rejects.toThrow('The device ID must be specified to switch mic');
  });

  it('closing ends the mix and the music, tells the server, and a later open builds a new mix', async () => {
    const r = await producing();
    const mic = await r.client.openMic();
    r.client.playBackgroundMusic(new Blob([new Uint8Array([1])]));
    await settle();
    await r.client.closeMic();
    expect([r.media.graph.contexts[0].closed, r.media.graph.contexts[0].sources, mic.track.readyState]).toEqual([
      true,
      [],
      'ended',
    ]);
    expect(r.server.ofMethod('closeProduce').map((x) => x.data.producerId)).toEqual([mic.id]);
    await r.client.openMic();
    // The closed context stays in the fake's list, so a count of two means a second one was built.
    expect(r.media.graph.contexts).toHaveLength(2);
  });

  it('a failed produce leaves no microphone captured', async () => {
    const r = await producing();
    // Replaced after the join, so joining works and the failure falls on sending the track.
    r.server.handlers.produce = () => {
      throw new Error('no room for you');
    };
    await expect(r.client.openMic()).rejects.toThrow('send mic track fail');
    expectLogged('error', /^producer produce failed Error: no room for you/);
    expectLogged('error', /^send track failed Error: no room for you/);
    // The capture had already fed a mix when the server refused, so the failure path has to close
    // that mix as well.
    expect(r.media.graph.contexts[0].closed).toBe(true);
  });
});

describe('the camera and the screen', () => {
  // The 1280 by 720 default applies when no constraints are given; a lone height of 320 gets no
  // width added.
  it.each([
    ['no size', undefined, { width: { ideal: 1280 }, height: { ideal: 720 } }],
    ['only a height', { height: { ideal: 320 } }, { height: { ideal: 320 } }],
    [
      'the front camera at 240 by 320',
      { facingMode: 'user', width: { ideal: 240 }, height: { ideal: 320 } },
      { facingMode: 'user', width: { ideal: 240 }, height: { ideal: 320 } },
    ],
  ])('asks for %s as given', async (_case, constraints, asked) => {
    const r = await producing();
    await r.client.openCamera(constraints);
    expect(r.media.asked).toEqual([{ video: asked, audio: false }]);
  });

  it('sends VP8 by default with the capture size, and a switch replaces the track of the same producer', async () => {
    const r = await producing();
    const cam = await r.client.openCamera();
    const produce = r.produced()[0];
    expect(produce.appData).toEqual({ kind: 'video', dt: 'camera', dn: 'camera cam-1', w: 1280, h: 720 });
    expect((produce.rtpParameters as { codecs: { mimeType: string }[] }).codecs[0].mimeType).toBe('video/VP8');
    // Unlike a newly opened microphone, a newly opened camera track does not count as playing.
    expect(cam.isPlaying).toBe(false);
    r.media.nextDevice.video = 'cam-2';
    const next = await r.client.switchCamera({ deviceId: 'cam-2' });
    expect([next.id, next.deviceId, cam.isClosed, cam.track.readyState, r.produced().length]).toEqual([
      cam.id,
      'cam-2',
      true,
      'ended',
      1,
    ]);
  });

  it('sharing the same screen twice gives nothing the second time; another screen replaces the track', async () => {
    const r = await producing();
    const first = await r.client.shareDesktop();
    // `nextDevice` is unchanged, so the second capture yields cam-1 again, matches the current
    // share and resolves to undefined. Callers must allow for that.
    expect(await r.client.shareDesktop()).toBeUndefined();
    expectLogged('warn', 'The desktop cam-1 is sharing');
    r.media.nextDevice.video = 'screen-2';
    const second = await r.client.shareDesktop();
    expect([second?.id, first?.isClosed, r.produced().length]).toEqual([first?.id, true, 1]);
    expect(r.media.asked[0]).toEqual({
      audio: false,
      video: { logicalSurface: true, cursor: 'motion', frameRate: 30, resizeMode: 'none' },
    });
  });

  it('a crop rectangle sends the canvas stream; one without a width shares the whole capture', async () => {
    const r = await producing();
    // The rectangle has no `y`, yet cropping still happens; in the second share a width of 0
    // counts as no width.
    const cropped = await r.client.shareDesktop({ rectangle: { x: 10, width: 100, height: 100 } });
    expect(cropped?.deviceName).toBe('cropped');
    await r.client.stopShareDesktop();
    const whole = await r.client.shareDesktop({ rectangle: { width: 0, height: 100 } });
    expect(whole?.deviceName).toBe('screen cam-1');
  });

  it('leaving closes own tracks without telling the server, after which pausing a track only warns', async () => {
    const r = await producing();
    const cam = await r.client.openCamera();
    await r.client.exitRoom();
    // Leaving differs from `closeMic`, which does send `closeProduce`.
    expect(r.server.ofMethod('closeProduce')).toEqual([]);
    expect(cam.track.readyState).toBe('ended');
    // Pausing a closed track resolves with a warning instead of rejecting.
    await cam.pause();
    expectLogged('warn', 'pause fail: The track is closed');
  });
});

describe('layers', () => {
  // A missing mode means one layer of both kinds, whereas an unreadable one gives an empty object.
  // A suffix such as `_KEY` is ignored.
  it.each([
    [undefined, { spatialLayer: 1, temporalLayer: 1 }],
    ['L1T3', { spatialLayer: 1, temporalLayer: 3 }],
    ['L3T2_KEY', { spatialLayer: 3, temporalLayer: 2 }],
    ['S', {}],
  ])('a remote mode %s gives %o', (mode, layers) => {
    expect(parseScalabilityMode(mode)).toEqual(layers);
  });

  // The spatial count comes from the number of encodings, not from the mode: one encoding with
  // L3T3 gives 1 spatial and 3 temporal. An empty list, or a mode without a T part, counts as 1.
  it.each([
    [[{}, {}, {}], 'L3T3', { spatialLayer: 3, temporalLayer: 3 }],
    [[{}], 'L3T3', { spatialLayer: 1, temporalLayer: 3 }],
    [[], 'S1', { spatialLayer: 1, temporalLayer: 1 }],
    [undefined, undefined, { spatialLayer: 1, temporalLayer: 1 }],
  ])('own encodings %o with mode %s give %o', (encodings, mode, layers) => {
    expect(parseLocalScalabilityMode(encodings, mode)).toEqual(layers);
  });

  // Requests count from 1 and answers from 0, so 2 and 1 become 1 and 0. Zero or a number above
  // the maximum asks for the top layer, here 3 - 1 = 2.
  it.each([
    [0, 0, { spatialLayer: 2, temporalLayer: 2 }],
    [5, 9, { spatialLayer: 2, temporalLayer: 2 }],
    [2, 1, { spatialLayer: 1, temporalLayer: 0 }],
  ])('a request of %i and %i against 3 by 3 asks %o', (s, t, asked) => {
    expect(clampLayers(s, t, { spatialLayer: 3, temporalLayer: 3 })).toEqual(asked);
  });
});

describe('devices and permission', () => {
  // A kind that is not one of the audio kinds falls back to the cameras, as the last row shows.
  it.each([
    ['audioinput', ['mic-1']],
    ['audiooutput', ['spk-1']],
    ['videoinput', ['cam-1']],
    ['anything', ['cam-1']],
  ])('getDevices(%s) lists %o', async (kind, ids) => {
    expect((await PellarClient.getDevices(kind, fakeMediaEnv())).map((d) => d.deviceId)).toEqual(ids);
  });

  it('asks for both without a kind, and answers false when refused', async () => {
    const media = fakeMediaEnv();
    expect(await PellarClient.requestMediaPermission(undefined, media)).toBe(true);
    expect(media.asked).toEqual([{ audio: true, video: true }]);
    media.refuse = new Error('NotAllowedError');
    expect(await PellarClient.requestMediaPermission('audio', media)).toBe(false);
    // Two spaces are expected because the message itself ends in one and the error follows as a
    // separate argument.
    expectLogged('warn', /^Access denied for audio\/video: {2}Error: NotAllowedError/);
  });
});
