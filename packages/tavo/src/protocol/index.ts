export {
  ControlEventBody,
  DEFAULT_INVOKE_TIMEOUT_SECONDS,
  InvokeMethodRequestBody,
  InvokeMethodResponseBody,
  PatchControlRequestBody,
  PythonOutputBody,
  RegisterClientRequestBody,
  RegisterClientResponseBody,
  SessionCrashedBody,
  UpdateControlBody,
} from './bodies.ts';
export { Message, MessageAction } from './message.ts';
export { type Orientation, PaddingData, PageMediaData } from './page_media.ts';
export { DateTime, Duration, Real, real, TimeOfDay } from './values.ts';
