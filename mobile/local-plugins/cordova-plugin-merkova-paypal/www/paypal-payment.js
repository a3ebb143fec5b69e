// A single payment as the checkout takes it: an amount in a currency, a short description and the
// intent; `custom` and `invoiceNumber` carry the purchase reference the game server reads back.
function PayPalPayment(amount, currency, shortDescription, intent, details) {
  this.amount = amount;
  this.currency = currency;
  this.shortDescription = shortDescription;
  this.intent = intent;
  this.details = details;
  this.custom = undefined;
  this.invoiceNumber = undefined;
}

module.exports = PayPalPayment;
