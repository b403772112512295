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

module.exports = { phoneLibraryCoreModulesKept };
