import { makeObservable, observable } from 'mobx';

import { type JsonObject, listJson, orNull, putIfPresent, read } from './decode';

/** One skill of a category. */
export class CategorySkill {
  id?: number;
  name?: string;

  static fromJson(json: unknown): CategorySkill {
    const r = read(json);
    const skill = new CategorySkill();
    skill.id = r.int('id');
    skill.name = r.text('name');
    return skill;
  }

  toJson(): JsonObject {
    return { id: orNull(this.id), name: orNull(this.name) };
  }
}

/** One service category; `isSelected` is the selection lists' own mark, never part of JSON. */
export class CategoryData {
  id?: number;
  name?: string;
  skills?: CategorySkill[];
  isSelected = false;

  constructor() {
    // Only the mark is tracked by MobX; later changes to the name or the skills notify no
    // observer. Field initialisers have already run here, so a decoded category starts out
    // unselected.
    makeObservable(this, { isSelected: observable });
  }

  static fromJson(json: unknown): CategoryData {
    const r = read(json);
    const data = new CategoryData();
    data.id = r.int('id');
    data.name = r.text('name');
    data.skills = r.list('skills', CategorySkill.fromJson);
    return data;
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: orNull(this.id), name: orNull(this.name) };
    putIfPresent(json, 'skills', listJson(this.skills));
    return json;
  }
}

/** The reply of GET /api/categories. */
export class CategoryModel {
  data?: CategoryData[];

  static fromJson(json: unknown): CategoryModel {
    const model = new CategoryModel();
    model.data = read(json).list('data', CategoryData.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'data', listJson(this.data));
    return json;
  }
}

/**
 * A tap on a category chip: flips its mark and returns the chosen ids with its
 * id added or taken out. A category without an id could never be sent, so it
 * is never marked either (a marked chip the request leaves out would tell the
 * user a choice was kept that was not): its tap changes nothing and gives null.
 * The registration and job forms used to mark such a chip; profile editing
 * already left it alone.
 */
export function toggleCategory(category: CategoryData, chosen: readonly number[]): number[] | null {
  const id = category.id;
  if (id === undefined) return null;
  category.isSelected = !category.isSelected;
  const others = chosen.filter((other) => other !== id);
  return category.isSelected ? [...others, id] : others;
}
