/**
 * react-native-paper with a plain Menu: Paper's own waits for a measured layout before it shows
 * its entries, which jest never gives. The stand-in shows them while the menu is open. Use as
 *   jest.mock('react-native-paper', () => jest.requireActual('@test/plainMenu').paperWithPlainMenu());
 * The browser tests use the real menu.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import type React from 'react';

export function paperWithPlainMenu() {
  const actual = jest.requireActual('react-native-paper');
  const { View } = require('react-native');
  function Menu(props: { visible: boolean; anchor: React.ReactNode; children: React.ReactNode }) {
    return (
      <View>
        {props.anchor}
        {props.visible ? props.children : null}
      </View>
    );
  }
  Menu.Item = actual.Menu.Item;
  return { ...actual, Menu };
}
