// The desktop container: provides the bridge and plug-in stand-ins for an ordinary browser.
export {};
