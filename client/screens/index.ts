// The start: opens the sign-in screen at once, without a query.
location.replace('login.html');
