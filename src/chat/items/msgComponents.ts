/**
 * The item components by name. Screens that draw items resolve `getMsgComponentName` here;
 * a name without an entry (`NoneMsg`, and items whose screens have not landed) draws nothing.
 * Items that belong to another area (the workbench's application card) are handed in at start.
 */
import type { Component } from 'vue';
import ApproveJoinGroup from './ApproveJoinGroup.vue';
import AudioMsg from './AudioMsg.vue';
import CallMsg from './CallMsg.vue';
import ChatHistoryMsg from './ChatHistoryMsg.vue';
import EmojiMsg from './EmojiMsg.vue';
import FileMsg from './FileMsg.vue';
import FolderMsg from './FolderMsg.vue';
import ImageMsg from './ImageMsg.vue';
import LocationMsg from './LocationMsg.vue';
import NerraBotMsg from './NerraBotMsg.vue';
import QuoteMsg from './QuoteMsg.vue';
import RoamTipMsg from './RoamTipMsg.vue';
import ShareMsg from './ShareMsg.vue';
import SpeechToText from './SpeechToText.vue';
import TextMsg from './TextMsg.vue';
import TooltipMsg from './TooltipMsg.vue';
import VideoMsg from './VideoMsg.vue';
import WaitingMsg from './WaitingMsg.vue';
import { handedInMsgComponent } from './handedInItems';

export const msgComponents: Readonly<Record<string, Component>> = Object.freeze({
  ApproveJoinGroup,
  AudioMsg,
  CallMsg,
  ChatHistoryMsg,
  EmojiMsg,
  FileMsg,
  FolderMsg,
  ImageMsg,
  LocationMsg,
  NerraBotMsg,
  QuoteMsg,
  RoamTipMsg,
  ShareMsg,
  SpeechToText,
  TextMsg,
  TooltipMsg,
  VideoMsg,
  WaitingMsg,
});

export function msgComponentFor(name: string): Component | undefined {
  return Object.hasOwn(msgComponents, name) ? msgComponents[name] : handedInMsgComponent(name);
}
