// Which modules of libphonenumber-js's core entry (`libphonenumber-js/core`) the bundles keep:
// those of the functions the app imports from it. The entry names every function of the library;
// metro.config.js leaves the others out, and test/phone_library_bundle.test.ts fails when the app
// imports one that is not kept here.
const phoneLibraryCoreModulesKept = [
  '../es6/parsePhoneNumber.js',
  '../es6/findPhoneNumbersInText.js',
  '../es6/metadata.js',
  '../es6/PhoneNumber.js',
  '../es6/ParseError.js',
];

// Which modules of react-native's entry the Android bundle leaves out: components and APIs that no
// module of the bundle takes from the entry (nothing else requires most of them either). The entry
// names them all; test/react_native_bundle.test.ts fails when the app or a library it bundles
// names one of them.
const reactNativeEntryModulesLeftOut = [
  './Libraries/ActionSheetIOS/ActionSheetIOS',
  './Libraries/Components/DrawerAndroid/DrawerLayoutAndroid',
  './Libraries/Components/LayoutConformance/LayoutConformance',
  './Libraries/Components/TextInput/InputAccessoryView',
  './Libraries/Components/ToastAndroid/ToastAndroid',
  './Libraries/Components/Touchable/Touchable',
  './Libraries/Components/Touchable/TouchableNativeFeedback',
  './Libraries/Components/Touchable/TouchableOpacity',
  './Libraries/Image/ImageBackground',
  './Libraries/LayoutAnimation/LayoutAnimation',
  './Libraries/PermissionsAndroid/PermissionsAndroid',
  './Libraries/PushNotificationIOS/PushNotificationIOS',
  './Libraries/StyleSheet/PlatformColorValueTypesIOS',
  './Libraries/Animated/useAnimatedColor',
  './Libraries/Animated/useAnimatedValueXY',
  './src/private/devsupport/devmenu/DevMenu',
  './Libraries/UTFSequence',
  './Libraries/Vibration/Vibration',
  './src/private/components/virtualview/VirtualView',
];

module.exports = { phoneLibraryCoreModulesKept, reactNativeEntryModulesLeftOut };
