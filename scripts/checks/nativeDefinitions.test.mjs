/*
 * Checks what nativeDefinitions reads out of the Kotlin sources of the installed expo modules. The
 * expected signatures follow those packages, so an update that changes a definition can fail a
 * case here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { nativeDefinitions } from './nativeDefinitions.mjs';

const { expo } = nativeDefinitions();
/**
 * Parameters that are null or missing give undefined, which fails the comparison instead of
 * throwing. The record mark needs the whole type to be a record's name, so Either<Uri,
 * VideoSource> goes without it.
 */
const shape = (params) => params?.map((p) => `${p.name}: ${p.type}${p.nullable ? '?' : ''}${p.record ? ' (record)' : ''}`);

describe("the native side's definitions, read from the modules' Kotlin", () => {
  const cases = [
    {
      name: 'a module function with a record',
      params: expo.get('ExpoSecureStore').signatures.get('getValueWithKeyAsync'),
      expected: ['key: String', 'options: SecureStoreOptions (record)'],
    },
    {
      name: 'an instance method without its owner',
      params: expo.get('ExpoVideo').classes.get('VideoPlayer').signatures.get('play'),
      expected: [],
    },
    {
      name: "an async method without the native side's Promise",
      params: expo.get('ExpoVideo').classes.get('VideoPlayer').signatures.get('replaceAsync'),
      expected: ['source: Either<Uri, VideoSource>?'],
    },
    {
      name: 'a constructor, a comment among its parameters',
      params: expo.get('ExpoVideo').classes.get('VideoPlayer').constructor,
      expected: ['source: VideoSource? (record)', '_: Boolean?', 'playerBuilderOptions: PlayerBuilderOptions? (record)'],
    },
  ];
  for (const { name, params, expected } of cases) it(name, () => assert.deepEqual(shape(params), expected));

  it("a class has its own members, not its module's", () => {
    const player = expo.get('ExpoVideo').classes.get('VideoPlayer').members;
    assert.ok(player.has('play') && player.has('timeUpdateEventInterval'));
    // The misspelt name shows that `has` does not simply accept everything.
    assert.ok(!player.has('isPictureInPictureSupported') && !player.has('VideoPlayr'));
    // Holds because expoModules cuts each class body out before it collects the module's names.
    assert.ok(!expo.get('ExpoVideo').members.has('play'));
  });
});
