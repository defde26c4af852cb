/*
 * Keeps an ordered list of image names as a form control's value and fills it by uploading files.
 * Files from the chooser or a drop pass through add to upload, which shows each as a row in
 * uploads until its response brings the image name. Changes made here end in commit, which sets
 * the images signal and tells the form; writeValue sets the signal without reporting back. Uploads
 * run side by side, so pictures are appended in the order their responses arrive, not the order
 * chosen.
 */
import {
  CdkDrag,
  CdkDragHandle,
  type CdkDragDrop,
  CdkDropList,
  moveItemInArray,
} from '@angular/cdk/drag-drop';
import { HttpEventType } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  forwardRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { statusOf, studioError } from '../api/studio-error';
import { pictureUrl } from '../catalogue/picture-url';
import { LanguageService } from '../language/language.service';
import { PicturesService } from './pictures.service';

/**
 * A file on its way or one that failed. The row goes when the upload succeeds or is dismissed, so
 * a failed one stays to show its problem.
 */
interface Upload {
  /**
   * Counted here by nextUpload, since two files can share a name.
   */
  id: number;
  name: string;
  /** 0 to 100. */
  progress: number;
  problem?: string;
}

/** Types the service takes; it checks the content itself, whatever the name says. */
const ACCEPTED = 'image/jpeg,image/png,image/webp,image/avif';

/**
 * A record's pictures: dropped on the list or chosen as files, uploaded with their progress
 * shown, put in order by dragging or with Move up and Move down, and removed. With `single`,
 * one picture that a new one replaces. The value is the images' names as records give them.
 */
@Component({
  selector: 'studio-picture-list',
  imports: [
    CdkDropList,
    CdkDrag,
    CdkDragHandle,
    MatButtonModule,
    MatProgressBarModule,
    TranslatePipe,
  ],
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => PictureListComponent),
      multi: true,
    },
  ],
  templateUrl: './picture-list.component.html',
  styleUrl: './picture-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureListComponent implements ControlValueAccessor {
  private readonly pictures = inject(PicturesService);
  private readonly language = inject(LanguageService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('files');
  readonly label = input.required<string>();
  /** One picture only (a city's, a category's), which a new one replaces. */
  readonly single = input(false);

  protected readonly accepted = ACCEPTED;
  protected readonly images = signal<string[]>([]);
  protected readonly uploads = signal<Upload[]>([]);
  protected readonly dragging = signal(false);
  protected readonly disabled = signal(false);
  /** What the last step did, for screen readers. */
  protected readonly notice = signal('');
  protected readonly pictureUrl = pictureUrl;
  private nextUpload = 0;
  private onChange: (value: string[] | string | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  writeValue(value: string[] | string | null): void {
    // The form may hold a list, one name or nothing, and all become a list: 'a.jpg' gives
    // ['a.jpg'] and null gives []. The copy keeps the signal from sharing the form's array.
    this.images.set(Array.isArray(value) ? [...value] : value ? [value] : []);
  }

  registerOnChange(fn: (value: string[] | string | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  protected choose(): void {
    this.fileInput().nativeElement.click();
  }

  protected chosen(event: Event): void {
    const input = event.target as HTMLInputElement;
    // Copied into an array first, because clearing the input below empties its own file list.
    this.add([...(input.files ?? [])]);
    // Without this, choosing the same file again, say after a failed upload, would fire no change
    // event.
    input.value = '';
  }

  protected dragOver(event: DragEvent): void {
    // Dragged text and links are left to the browser; only files are taken, and none while
    // disabled.
    if (!event.dataTransfer?.types.includes('Files') || this.disabled()) return;
    // The browser allows a drop only where dragover has been cancelled.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    this.dragging.set(true);
  }

  protected dropped(event: DragEvent): void {
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    this.dragging.set(false);
    if (this.disabled()) return;
    this.add([...(event.dataTransfer?.files ?? [])]);
  }

  protected reordered(event: CdkDragDrop<string[]>): void {
    this.move(event.previousIndex, event.currentIndex);
  }

  protected move(from: number, to: number): void {
    // A target before the first place or past the last, or a drag that ends where it began,
    // changes nothing and does not mark the field as touched.
    if (to < 0 || to >= this.images().length || from === to) return;
    // moveItemInArray works in place, so it gets a copy; the signal would not notice a change
    // inside the array it already holds. Moving 0 to 2 in [a, b, c] gives [b, c, a], announced as
    // position 3 of 3.
    const images = [...this.images()];
    moveItemInArray(images, from, to);
    this.commit(images);
    this.notice.set(
      this.language.instant('PICTURE_MOVED', { position: to + 1, count: images.length }),
    );
  }

  protected remove(index: number): void {
    // Filters by position, not by name, so a second entry with the same name stays.
    const images = this.images().filter((_image, i) => i !== index);
    this.commit(images);
    this.notice.set(this.language.instant('PICTURE_REMOVED', { count: images.length }));
  }

  protected dismiss(id: number): void {
    // Takes away the row only; it does not cancel the request.
    this.uploads.update((uploads) => uploads.filter((upload) => upload.id !== id));
  }

  /** The picture's number and its file name, for its controls' names. */
  protected nameOf(image: string, index: number): string {
    return this.language.instant('PICTURE_NUMBER', {
      position: index + 1,
      name: image.split('/').pop(),
    });
  }

  private add(files: File[]): void {
    // When several files are dropped on a single field, the first is taken and the others are
    // ignored.
    const chosen = this.single() ? files.slice(0, 1) : files;
    for (const file of chosen) this.upload(file);
  }

  private upload(file: File): void {
    const id = this.nextUpload++;
    this.uploads.update((uploads) => [...uploads, { id, name: file.name, progress: 0 }]);
    // Finds the row by id at the time of the change, so a row already dismissed is not brought
    // back.
    const update = (change: Partial<Upload>) =>
      this.uploads.update((uploads) =>
        uploads.map((upload) => (upload.id === id ? { ...upload, ...change } : upload)),
      );
    const subscription = this.pictures.upload(file).subscribe({
      next: (event) => {
        // The total can be missing, and then the progress stays as it was. With it, 512 of 2048
        // bytes gives 25.
        if (event.type === HttpEventType.UploadProgress && event.total) {
          update({ progress: Math.round((event.loaded / event.total) * 100) });
        }
        if (event.type === HttpEventType.Response && event.body) {
          const image = event.body.image;
          // Reads the list when the response arrives, not when the upload began, so that uploads
          // finishing in between keep their pictures.
          const images = this.single() ? [image] : [...this.images(), image];
          this.commit(images);
          this.dismiss(id);
          this.notice.set(this.language.instant('PICTURE_ADDED', { name: file.name }));
        }
      },
      error: (error: unknown) => update({ progress: 0, problem: this.problemOf(error) }),
    });
    // Unsubscribing from an HttpClient request aborts it, so leaving the form stops uploads still
    // running and no late response reaches a destroyed control.
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  private problemOf(error: unknown): string {
    // HttpClient reports status 0 when no response arrived at all. Statuses without a case use the
    // service's own message, if there is one.
    switch (statusOf(error)) {
      case 413:
        return this.language.instant('PICTURE_TOO_LARGE');
      case 415:
        return this.language.instant('PICTURE_NOT_TAKEN');
      case 0:
        return this.language.instant('NO_CONNECTION');
      default:
        return studioError(error)?.message ?? this.language.instant('SOMETHING_WENT_WRONG');
    }
  }

  /**
   * The signal and the form receive the same array, so it must be replaced for the next change and
   * not altered in place. With single, the form gets the bare name, or null once the picture is
   * removed.
   */
  private commit(images: string[]): void {
    this.images.set(images);
    this.onTouched();
    this.onChange(this.single() ? (images[0] ?? null) : images);
  }
}
