/**
 * Renders a plain View carrying the given testID, loading no page.
 */
const React = require('react');
const { View } = require('react-native');

function WebView(props) {
  return React.createElement(View, { testID: props.testID ?? 'webview' });
}

module.exports = { WebView, default: WebView };
