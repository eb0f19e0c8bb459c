// The XML stream reader of workbooks, alone: loaded on its own, it brings its parser and nothing of the
// document tools its package also carries.
export { Parser } from 'htmlparser2';
