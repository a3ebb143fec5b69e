// Vite's client types: style-sheet imports and import.meta.env in the screens.
/// <reference types="vite/client" />
