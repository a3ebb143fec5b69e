// The checkout's presentation options (merchant name and the like): kept as given; the game server's
// checkout page shows its own merchant details.
function PayPalConfiguration(options) {
  var given = options || {};
  for (var key in given) if (Object.hasOwn(given, key)) this[key] = given[key];
}

module.exports = PayPalConfiguration;
