// The app's screen table, which tests read for its paths, imports its screens lazily.
declare module '*.vue' {
  import type { Component } from 'vue'
  const component: Component
  export default component
}
