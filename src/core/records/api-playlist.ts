import { isJsonObject, parseInteger, textOf, type JsonObject } from '@/core/json';
import { imageVariantsOf, type ImageVariant } from './image-variants';

/** Summary of a catalogue playlist, as the browse screens show it. */
export class ApiPlaylist {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly imageUrl: string | null,
    readonly songCount: number | null,
    /** The sizes of the cover the catalogue offers, smallest first. */
    readonly images: readonly ImageVariant[] = [],
  ) {}

  static fromApi(json: JsonObject): ApiPlaylist {
    let imageUrl: string | null = null;
    const image = json['image'];
    if (Array.isArray(image) && image.length > 0) {
      // Playlists use the third variant, whatever the list's length.
      const chosen = image.length > 2 ? image[2] : image[image.length - 1];
      imageUrl = isJsonObject(chosen) ? textOf(chosen['url']) : null;
    }
    return new ApiPlaylist(
      textOf(json['id']) ?? '',
      textOf(json['name']) ?? textOf(json['title']) ?? 'Unknown',
      imageUrl,
      parseInteger(textOf(json['songCount'])),
      imageVariantsOf(image),
    );
  }
}
