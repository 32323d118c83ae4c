/**
 * Items another area draws (the workbench's application card), handed in by the shell at
 * start. A module of its own, so the shell can register them without loading the chat's items.
 */
import type { Component } from 'vue';

const handedIn = new Map<string, Component>();

/** Adds an item of another area under its name in the item table. */
export function registerMsgComponent(name: string, component: Component): void {
  handedIn.set(name, component);
}

export function handedInMsgComponent(name: string): Component | undefined {
  return handedIn.get(name);
}
