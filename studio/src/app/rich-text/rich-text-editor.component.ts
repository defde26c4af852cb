/*
 * Connects a Tiptap editor to a form control and a toolbar. The editor needs a rendered element,
 * so start creates it after the first render; until then a written value waits in pending and the
 * disabled state in its signal. Afterwards edits go out to the form through onUpdate, while
 * writeValue puts content in without an echo. The editor's state is not a signal, so refreshActive
 * copies it into active after each change of text or selection for the buttons to show.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  afterNextRender,
  effect,
  forwardRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { Editor } from '@tiptap/core';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LinkDialog } from './link.dialog';
import { richTextExtensions } from './rich-text-extensions';

/**
 * Shared by all instances on the page, so that each label gets its own id for aria-labelledby to
 * point to.
 */
let nextId = 0;

/**
 * These are the names Tiptap registers for its marks and list nodes, so they can be passed to
 * isActive as they are.
 */
type Mark = 'bold' | 'italic' | 'bulletList' | 'orderedList' | 'link';

/**
 * A description's editor (Tiptap) that makes only what the catalogue keeps, with a toolbar
 * whose buttons say whether they are in force. Its value is the HTML, empty when it says
 * nothing; the keyboard shortcuts of common editors work too (Ctrl+B, Ctrl+I, Ctrl+Z).
 */
@Component({
  selector: 'studio-rich-text-editor',
  imports: [MatButtonModule, TranslatePipe],
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => RichTextEditorComponent),
      multi: true,
    },
  ],
  template: `
    <div class="field" [class.invalid]="invalid()" [class.disabled]="disabled()">
      <span class="label" [id]="id + '-label'">{{ label() | translate }}</span>
      <div
        class="toolbar"
        role="toolbar"
        [attr.aria-label]="'FORMATTING_OF' | translate: { label: (label() | translate) }"
      >
        @for (tool of tools; track tool.mark) {
          <button
            mat-button
            type="button"
            [attr.aria-pressed]="active()[tool.mark]"
            [disabled]="disabled()"
            (mousedown)="keepFocus($event)"
            (click)="apply(tool.mark)"
          >
            {{ tool.label | translate }}
          </button>
        }
        <button
          mat-button
          type="button"
          [disabled]="disabled()"
          (mousedown)="keepFocus($event)"
          (click)="undo()"
        >
          {{ 'UNDO' | translate }}
        </button>
        <button
          mat-button
          type="button"
          [disabled]="disabled()"
          (mousedown)="keepFocus($event)"
          (click)="redo()"
        >
          {{ 'REDO' | translate }}
        </button>
      </div>
      <div #host class="editor" [attr.lang]="lang()"></div>
    </div>
    <ng-content />
  `,
  styles: `
    .field {
      border: 1px solid var(--mat-sys-outline);
      border-radius: 4px;
      padding: 4px 8px 8px;
      margin-bottom: 4px;
    }
    .field:focus-within {
      border-color: var(--mat-sys-primary);
      box-shadow: 0 0 0 1px var(--mat-sys-primary);
    }
    .field.invalid {
      border-color: var(--mat-sys-error);
    }
    .label {
      display: block;
      font: var(--mat-sys-body-small);
      color: var(--mat-sys-on-surface-variant);
    }
    .toolbar {
      display: flex;
      flex-wrap: wrap;
      gap: 2px;
      border-bottom: 1px solid var(--mat-sys-outline-variant);
      margin-bottom: 4px;
    }
    .toolbar button {
      min-width: 0;
      padding: 0 8px;
      --mat-button-text-container-height: 32px;
    }
    .toolbar [aria-pressed='true'] {
      background: var(--mat-sys-secondary-container);
      color: var(--mat-sys-on-secondary-container);
    }
    .editor {
      min-height: 96px;
    }
    .editor ::ng-deep .tiptap {
      min-height: 96px;
      outline: none;
    }
    .editor ::ng-deep .tiptap p {
      margin: 0 0 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichTextEditorComponent implements ControlValueAccessor, OnDestroy {
  private readonly dialog = inject(MatDialog);
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');
  readonly label = input.required<string>();
  /** The language of the text, for spelling and screen readers. */
  readonly lang = input<string>('en');
  /** The id of the text that describes the field: its hint or its errors. */
  readonly describedBy = input<string>();
  readonly invalid = input(false);

  protected readonly id = `rich-text-${nextId++}`;
  protected readonly disabled = signal(false);
  /**
   * Replaced whole by refreshActive; with OnPush, the toolbar would not redraw on a change inside
   * the editor alone.
   */
  protected readonly active = signal<Record<Mark, boolean>>({
    bold: false,
    italic: false,
    bulletList: false,
    orderedList: false,
    link: false,
  });
  protected readonly tools: { mark: Mark; label: string }[] = [
    { mark: 'bold', label: 'BOLD' },
    { mark: 'italic', label: 'ITALIC' },
    { mark: 'bulletList', label: 'BULLET_LIST' },
    { mark: 'orderedList', label: 'NUMBERED_LIST' },
    { mark: 'link', label: 'LINK' },
  ];

  /**
   * Undefined until start has run, which is why the methods that can be called earlier check for
   * it.
   */
  private editor?: Editor;
  /**
   * Lets the effect in the constructor run again once the editor exists, as editor itself is a
   * plain field that signals cannot track.
   */
  private readonly ready = signal(false);
  /**
   * The last value written before the editor existed; null when none is waiting.
   */
  private pending: string | null = null;
  private onChange: (html: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    afterNextRender(() => this.start());
    // What the field's state says to a screen reader follows the form.
    effect(() => {
      // The first run may stop here, having read only ready. The inputs below are tracked from the
      // first run that reaches them.
      if (!this.ready()) return;
      // The editor is certain to be there, because start assigns it before setting ready.
      const dom = this.editor!.view.dom;
      dom.setAttribute('aria-invalid', String(this.invalid()));
      const describedBy = this.describedBy();
      if (describedBy) dom.setAttribute('aria-describedby', describedBy);
      else dom.removeAttribute('aria-describedby');
    });
  }

  writeValue(html: string | null): void {
    // Without emitUpdate: false, onUpdate would report the form's own value back to it as an edit
    // by the user.
    if (this.editor) this.editor.commands.setContent(html ?? '', { emitUpdate: false });
    else this.pending = html ?? '';
    // Silent content changes do not reach onUpdate, so the buttons are brought up to date here.
    this.refreshActive();
  }

  registerOnChange(fn: (html: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
    // The second argument suppresses the update event, so enabling or disabling the field does not
    // count as an edit. Before the editor exists, start reads the signal instead.
    this.editor?.setEditable(!disabled, false);
  }

  /** Puts the caret in the editor, as a field the service named is focused. */
  focus(): void {
    this.editor?.commands.focus();
  }

  ngOnDestroy(): void {
    // Releases the editor's view and listeners, which Angular knows nothing about.
    this.editor?.destroy();
  }

  protected async apply(mark: Mark): Promise<void> {
    const editor = this.editor;
    if (!editor) return;
    // Focus comes first in the chain, so the caret is back in the text when the format is toggled.
    const chain = editor.chain().focus();
    switch (mark) {
      case 'bold':
        chain.toggleBold().run();
        break;
      case 'italic':
        chain.toggleItalic().run();
        break;
      case 'bulletList':
        chain.toggleBulletList().run();
        break;
      case 'orderedList':
        chain.toggleOrderedList().run();
        break;
      case 'link': {
        // The address of the link at the caret, or an empty string when there is none, which opens
        // the dialog blank.
        const current = (editor.getAttributes('link')['href'] as string | undefined) ?? '';
        const ref = this.dialog.open<LinkDialog, string, string>(LinkDialog, { data: current });
        const address = await firstValueFrom(ref.afterClosed());
        // Cancelled: the link stays as it was, unlike an empty address, which removes it.
        if (address === undefined) {
          editor.commands.focus();
          return;
        }
        // A new chain, since the one above was built on the editor's state before the dialog
        // opened. extendMarkRange widens a caret inside a link to the whole link, so that changing
        // or removing it does not need the link to be selected.
        const link = editor.chain().focus().extendMarkRange('link');
        if (address === '') link.unsetLink().run();
        else link.setLink({ href: address }).run();
        break;
      }
    }
  }

  /**
   * A click on the toolbar leaves the caret and the selection in the text, as in every editor:
   * what is typed next goes there, in the format just chosen.
   */
  protected keepFocus(event: MouseEvent): void {
    // Cancelling mousedown stops the button from taking the focus, yet the click still fires. When
    // the editor is not focused there is no caret to keep, and the button behaves as usual.
    if (this.editor?.isFocused) event.preventDefault();
  }

  protected undo(): void {
    this.editor?.chain().focus().undo().run();
  }

  protected redo(): void {
    this.editor?.chain().focus().redo().run();
  }

  private start(): void {
    this.editor = new Editor({
      element: this.host().nativeElement,
      extensions: richTextExtensions(),
      content: this.pending ?? '',
      editable: !this.disabled(),
      editorProps: {
        attributes: {
          role: 'textbox',
          'aria-multiline': 'true',
          'aria-labelledby': `${this.id}-label`,
        },
      },
      // An empty document still has the HTML of an empty paragraph, which a required check would
      // take for content, so it is reported as an empty string.
      onUpdate: ({ editor }) => {
        this.onChange(editor.isEmpty ? '' : editor.getHTML());
        this.refreshActive();
      },
      // Moving the caret from bold to plain text changes no content, but the Bold button must
      // follow.
      onSelectionUpdate: () => this.refreshActive(),
      onBlur: () => this.onTouched(),
    });
    this.pending = null;
    this.refreshActive();
    // Comes last, because the effect it wakes uses the editor at once.
    this.ready.set(true);
  }

  private refreshActive(): void {
    const editor = this.editor;
    if (!editor) return;
    this.active.set({
      bold: editor.isActive('bold'),
      italic: editor.isActive('italic'),
      bulletList: editor.isActive('bulletList'),
      orderedList: editor.isActive('orderedList'),
      link: editor.isActive('link'),
    });
  }
}
