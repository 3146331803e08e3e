/*
 * Runs deliberately wrong and right calls against a fake native side and checks which complaints
 * it records. Each test builds a side through the helper below, uses its global object as app code
 * would, then reads the errors list returned beside it. A refused call is expected to record a
 * message and return, since nothing here catches a throw. The last tests check which modules and
 * members exist and what the feature flags answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { NODE_HOST } from './android-boot.mjs';
import { nativeDefinitions } from './nativeDefinitions.mjs';
import { makeNativeSide } from './nativeSide.mjs';

const side = () => makeNativeSide({ defs: nativeDefinitions(), host: NODE_HOST });

describe("the stand-in holds calls to React Native's and expo's own contracts", () => {
  // Each row's call gets the fake global, and its pattern must name the culprit: the argument,
  // parameter or prop, not just the method or view.
  const refused = [
    {
      name: 'a TurboModule method given a number for its text',
      call: (g) => g.nativeModuleProxy.AccessibilityInfo.announceForAccessibility(42),
      error:
        /NativeModules\.AccessibilityInfo\.announceForAccessibility: Expected argument 0 \(announcement\) .* to be a string, but got number/,
    },
    {
      name: 'a TurboModule method given one argument too few',
      call: (g) => g.nativeModuleProxy.AccessibilityInfo.announceForAccessibility(),
      error: /announceForAccessibility" called with 0 arguments \(expected argument count: 1\)/,
    },
    {
      name: 'a primitive parameter given null',
      // A required number is a primitive in Java, so null is refused here, while a string or
      // object parameter would let it through.
      call: (g) => g.nativeModuleProxy.AccessibilityInfo.setAccessibilityFocus(null),
      error: /setAccessibilityFocus: Expected argument 0 \(reactTag\) .* to be a number, but got null/,
    },
    {
      name: 'an expo constructor given a number where its Kotlin takes a Uri',
      call: (g) => new g.expo.modules.FileSystem.FileSystemFile(42),
      error: /FileSystem\.FileSystemFile\(uri: Uri\) was given number for uri/,
    },
    {
      name: 'an expo enum given a number where it is named by text',
      // The inner file gets valid text, so only the mode can be at fault. Its type ends in ?, yet
      // that does not admit a number.
      call: (g) => new g.expo.modules.FileSystem.FileSystemFileHandle(new g.expo.modules.FileSystem.FileSystemFile('file:///a'), 1),
      error: /FileSystemFileHandle\(file: FileSystemFile, mode: FileMode\?\) was given number for mode/,
    },
    {
      name: 'a view prop of the wrong type',
      call: (g) => g.nativeFabricUIManager.createNode(3, 'AndroidTextInput', 11, { maxLength: '30' }, {}),
      error: /AndroidTextInput's prop maxLength was given string "30": ReactTextInputManager\.setMaxLength takes number/,
    },
    {
      name: "a prop a view inherits from its manager's superclass, changed later",
      call: (g) => {
        // 0.5 is a valid opacity, so the complaint has to come from the clone below.
        const view = g.nativeFabricUIManager.createNode(3, 'RCTView', 11, { opacity: 0.5 }, {});
        g.nativeFabricUIManager.cloneNodeWithNewProps(view, { opacity: '1' });
      },
      error: /RCTView's prop opacity was given string "1": BaseViewManager\.setOpacity takes number/,
    },
    {
      name: "a codegen component's prop, as its generated delegate casts it",
      // The pattern stops before the setter's name, which differs depending on whether an
      // annotated setter or the codegen schema supplied the prop.
      call: (g) => g.nativeFabricUIManager.createNode(3, 'RNSScreenStackHeaderConfig', 11, { hidden: 'yes' }, {}),
      error: /RNSScreenStackHeaderConfig's prop hidden was given string/,
    },
  ];
  for (const { name, call, error } of refused)
    it(`refuses ${name}`, () => {
      const { global, errors } = side();
      call(global);
      assert.match(errors.join('\n'), error);
    });

  it('takes the calls those contracts allow', () => {
    const { global, errors } = side();
    global.nativeModuleProxy.AccessibilityInfo.announceForAccessibility('Enrolled');
    global.nativeModuleProxy.AccessibilityInfo.isReduceMotionEnabled(() => {});
    new global.expo.modules.FileSystem.FileSystemFile('file:///data/notes.pdf');
    // The kinds listed for a prop cover only non-null values, so a null placeholder passes
    // although the prop takes text.
    global.nativeFabricUIManager.createNode(3, 'AndroidTextInput', 11, { maxLength: 30, color: -16777216, placeholder: null }, {});
    assert.deepEqual(errors, []);
  });

  it('has only the modules Android builds: none that exists for iOS alone', () => {
    const { global } = side();
    assert.equal(global.nativeModuleProxy.ActionSheetManager, null);
    assert.equal(global.nativeModuleProxy.StatusBarManager.setHidden.length >= 0, true);
    // the Android interface of a module that has one per platform, not the iOS one
    assert.ok(nativeDefinitions().turbo.get('Networking').members.has('sendRequest'));
    assert.ok(!nativeDefinitions().turbo.get('StatusBarManager').members.has('setNetworkActivityIndicatorVisible'));
  });

  it("answers React Native's feature flags as a release build starts with them", () => {
    // With a name ending in Cxx, turboModuleContracts looks for the module in
    // DefaultTurboModules.cpp and leaves its arguments unchecked.
    const flags = side().global.nativeModuleProxy.NativeReactNativeFeatureFlagsCxx;
    // One flag is false and the next true, so a single fixed answer for every flag could not pass.
    assert.equal(flags.enableNativeCSSParsing(), false);
    assert.equal(flags.enableBridgelessArchitecture(), true);
  });
});
