import { Pipe, type PipeTransform, inject } from '@angular/core';
import { DomSanitizer, type SafeUrl } from '@angular/platform-browser';

// Where the photo library hands out pictures: Capacitor's file bridge, and Android's media documents.
const PHOTO_LIBRARY_PREFIXES = ['capacitor://', 'content://com.android.providers.media.documents'];

/** Lets photo-library references through the display layer's URL check unchanged; any other reference goes through it. */
@Pipe({ name: 'photoLibraryUrl' })
export class PhotoLibraryUrlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(reference: string): string | SafeUrl {
    return PHOTO_LIBRARY_PREFIXES.some((prefix) => reference.startsWith(prefix))
      ? this.sanitizer.bypassSecurityTrustUrl(reference)
      : reference;
  }
}
