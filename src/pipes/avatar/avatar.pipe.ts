import { Pipe, type PipeTransform } from '@angular/core';
import { avatarOf } from './avatar';

/** `avatarOf` for templates: `[src]="post.qrpPostUserAvatar | avatar"`. */
@Pipe({ name: 'avatar', standalone: true })
export class AvatarPipe implements PipeTransform {
  transform(value: unknown): string {
    return avatarOf(value);
  }
}
