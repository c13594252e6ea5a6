// The Bluetooth printer's native configuration. Permissions carry the attributes that fit each
// Android version: before Android 12 the install-time BLUETOOTH pair and, for a discovery, the
// location; from Android 12 BLUETOOTH_CONNECT, and BLUETOOTH_SCAN declared neverForLocation so a
// scan needs no location at all. tools:node="replace" makes each line ours whole: the Bluetooth
// library declares the same names with other attributes, and the merger would keep its wider ones.
// Only the ARM ABIs of phones and POS terminals are packed.
const { withAndroidManifest, withGradleProperties } = require('expo/config-plugins');

const P = 'android.permission.';

const PERMISSIONS = [
  { name: `${P}BLUETOOTH`, attributes: { 'android:maxSdkVersion': '30' } },
  { name: `${P}BLUETOOTH_ADMIN`, attributes: { 'android:maxSdkVersion': '30' } },
  { name: `${P}ACCESS_FINE_LOCATION`, attributes: { 'android:maxSdkVersion': '30' } },
  { name: `${P}BLUETOOTH_SCAN`, attributes: { 'android:usesPermissionFlags': 'neverForLocation' } },
  { name: `${P}BLUETOOTH_CONNECT`, attributes: {} },
];

const ABIS = ['armeabi-v7a', 'arm64-v8a'];

function withPrinterPermissions(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const names = new Set(PERMISSIONS.map((p) => p.name));
    const others = (manifest['uses-permission'] ?? []).filter((p) => !names.has(p.$?.['android:name']));
    manifest['uses-permission'] = [
      ...others,
      ...PERMISSIONS.map(({ name, attributes }) => ({ $: { 'android:name': name, ...attributes, 'tools:node': 'replace' } })),
    ];
    return cfg;
  });
}

function withArmAbis(config) {
  return withGradleProperties(config, (cfg) => {
    const others = cfg.modResults.filter((item) => !(item.type === 'property' && item.key === 'reactNativeArchitectures'));
    cfg.modResults = [...others, { type: 'property', key: 'reactNativeArchitectures', value: ABIS.join(',') }];
    return cfg;
  });
}

module.exports = function withBluetoothPrinter(config) {
  return withArmAbis(withPrinterPermissions(config));
};
module.exports.PRINTER_PERMISSIONS = PERMISSIONS;
module.exports.ANDROID_ABIS = ABIS;
